import { isInlinePicture } from '../core/sanitize';

// One picture per distinct coat of arms for the whole run, however many rows show it.
const bilder = new Map<string, string>();

/** The picture an inline `data:` address carries, as bytes of its own type. */
function somBlob(src: string): Blob {
  const komma = src.indexOf(',');
  const huvud = src.slice(5, komma);
  const [typ = ''] = huvud.split(';');
  const data = src.slice(komma + 1);
  if (!/;base64$/i.test(huvud)) return new Blob([decodeURIComponent(data)], { type: typ });
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: typ });
}

/** The shared address of one coat of arms; undefined for anything but an inline picture. */
export function delad_bild(src: string): string | undefined {
  if (!isInlinePicture(src)) return undefined;
  let adress = bilder.get(src);
  if (adress === undefined) {
    try {
      adress = URL.createObjectURL(somBlob(src));
    } catch {
      return undefined;
    }
    bilder.set(src, adress);
  }
  return adress;
}
