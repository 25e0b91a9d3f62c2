// Behind the views: the page's picture, or one of a view's own.

// The image comes from the services (a coat of arms), so it is quoted as a CSS string.
function cssUrl(src: string): string {
  return `url("${src.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** Puts `src` behind the views and in the header strip at `opacity`; false brings the picture back. */
export function uppdatera_bakgrundsbild(src: string | false, opacity = 1): void {
  const sida = document.getElementById('sida');
  if (!sida) return;
  sida.classList.toggle('egen-bakgrund', src !== false);
  if (src === false) {
    sida.style.removeProperty('--bakgrundsbild');
    sida.style.removeProperty('--bakgrundsopacitet');
    return;
  }
  sida.style.setProperty('--bakgrundsbild', src ? cssUrl(src) : 'none');
  sida.style.setProperty('--bakgrundsopacitet', String(opacity));
}
