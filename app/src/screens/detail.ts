import { clock, type TimerId } from '../core/clock';
import { html, SafeHtml } from '../core/html';
import { t, översätt } from '../core/i18n';
import { is_ios } from '../core/phone';
import { plainText, sanitize } from '../core/sanitize';
import { spinner_hide, spinner_show } from '../core/spinner';
import { platform } from '../platform';
import { inBackground } from '../platform/host';
import { type KontaktLänk, kontakter } from '../protocol/contacts';
import { given, isRecord } from '../protocol/presence';
import type { Enhet, EnhetMeta, Maltidsanmalan, SammankomstEnhetsform } from '../protocol/records';
import { hämta_enhet } from '../protocol/resources';
import { uppdatera_bakgrundsbild } from './background';
import { datumtext, tidstext } from './dates';
import { dölj_grader, filtrera_grader } from './degrees';
import { favoritlista } from './favoriteList';
import { fokusera_vyrubrik, lämna_fokus, stäng_med_escape, ta_fokus } from './focus';
import { fyll_möteslista, type Möte } from './meetings';
import { nav_historia, onTap, setBackTarget, shiftHistory, showView, uppdatera_navigering } from './nav';
import { openMessage } from './settings';

const HÄMTAR = 'Hämtar enhet…';
const ENHET_SAKNAS = 'Enheten kunde inte hämtas.';
const GATUVY_SAKNAS = 'Gatuvy är inte tillgänglig.';
const MÅLTID_PLATSHÅLLARE =
  '<b>Måltidsanmälan</b><br>Det finns ingen information om måltidsanmälan.<br>Har du information?<br>Klicka på knappen ”Föreslå ändringar”.';
const MÅLTIDSPOSTER = ['sista_anmalan', 'ovrigt', 'hemsida', 'telefon', 'e-post'] as const;
const CENTRERING_MS = 30;
// The unit's full name in the view, which the header may not have room for; its star names it too.
const ENHETSNAMN_ID = 'detaljvy-enhetsnamn';
/**
 * Guards both uses of the coat of arms, the image in the block and the page background: only an
 * image embedded as a data URI gets through.
 */
const COAT_OF_ARMS = /^data:image\//i;

/** Markup from the services, cleaned before it reaches the page. */
function rik(markup: unknown): SafeHtml {
  // Null and undefined become an empty string, not the words "null" or "undefined".
  return new SafeHtml(sanitize(String(markup ?? '')));
}

/** A web address the view may link to: http and https as given, a bare host name as https, else none. */
function webbadress(value: unknown): string | null {
  const text = String(value ?? '').trim();
  if (/^https?:\/\//i.test(text)) return text;
  if (text === '' || /^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  return `https://${text}`;
}

/** A web address as it is spoken: without its scheme, and led by the "www" its icon shows. */
function webbnamn(adress: string): string {
  const namn = adress.replace(/^https?:\/\//i, '').replace(/\/$/, '');
  return /^www\b/i.test(namn) ? namn : `www ${namn}`;
}

const mejl = (adress: string) => `mailto:${adress.trim()}`;
/**
 * Removes all whitespace, also inside the number: "+45 11 22 33 44" gives `tel:+4511223344`.
 */
const telefon = (nummer: string) => `tel:${nummer.replace(/\s+/g, '')}`;

function etikett(key: string): SafeHtml {
  // Falls back to the key itself when there is no translation. The key is also kept in
  // `data-i18n`, so the text can be looked up again later.
  return html`<span class="etikett" data-i18n="${key}">${t(key) || key}</span>`;
}

/** The platform's map link, to which the unit's latitude, "," and longitude are added. */
function kartprefix(): string {
  if (platform().name === 'web') return 'https://www.openstreetmap.org/search?query=';
  return is_ios() ? 'https://maps.apple.com/?q=' : 'geo:';
}

function länk(href: string | null, text: unknown): SafeHtml {
  // Without an address the text is still shown, only not as a link. A plain string is escaped by
  // `html`, while a `SafeHtml` label keeps its markup.
  return href ? html`<a href="${href}">${text}</a>` : html`${text}`;
}

function måltidsanmälan(m: Maltidsanmalan | undefined): SafeHtml {
  // Anything that is not an object is treated as having no items, so the lookups below cannot fail
  // on it.
  const poster = isRecord(m) ? m : {};
  const rader = MÅLTIDSPOSTER.filter((post) => given(poster[post])).map((post) => {
    const value = String(poster[post]);
    // The link shows a fixed label, not the address. If the address is refused, the label remains
    // without a link.
    if (post === 'hemsida') return länk(webbadress(value), etikett('Hemsida'));
    if (post === 'telefon') return html`<a href="${telefon(value)}">${value}</a>`;
    if (post === 'e-post') return html`<a href="${mejl(value)}">${value}</a>`;
    return html`${value}`;
  });
  // The `data-platshållare` mark is set only when no item was given; `måltidsplatshållare`
  // searches for it once the block is in the page.
  return html`<div class="måltidsanmälan"${rader.length === 0 ? html` data-platshållare` : ''}><b>Måltidsanmälan</b>${rader.map((rad) => html`<br>${rad}`)}</div>`;
}

/**
 * `href` decides the kind of link, so the same code serves e-mail and telephone. An empty list
 * gives no markup at all.
 */
function kontaktlänkar(label: string, länkar: KontaktLänk[], href: (adress: string) => string): SafeHtml[] {
  return länkar.map(
    ({ adress, text }) =>
      html`<span data-i18n="${label}">${t(label) || label}</span> <a href="${href(adress)}">${text}</a><br>`,
  );
}

function kontaktdel(meta: EnhetMeta): SafeHtml | '' {
  if (!given(meta.kontakter)) return '';
  const stycken = kontakter(meta.kontakter).map((k) => {
    // A web site that may not be linked is still shown as text. Each field is left out with its
    // line break when undefined, so no blank lines appear.
    const hemsida = k.hemsida === undefined ? '' : html`${länk(webbadress(k.hemsida), k.hemsida)}<br>`;
    return html`<p>${k.titel === undefined ? '' : html`${k.titel}<br>`}${k.namn === undefined ? '' : html`${k.namn}<br>`}${k.adress === undefined ? '' : html`${k.adress}<br>`}${hemsida}${kontaktlänkar('E-post:', k.epost, mejl)}${kontaktlänkar('Tel:', k.telefon, telefon)}</p>`;
  });
  return html`<section class="kontakter"><h3 data-i18n="Kontaktperson">${t('Kontaktperson') || 'Kontaktperson'}</h3>${stycken}</section>`;
}

function informationsblock(enhet: Enhet): SafeHtml {
  const meta = enhet.meta;
  const beskrivning = given(meta.beskrivning) ? html`<p class="beskrivning">${meta.beskrivning}</p>` : '';
  const grader = given(meta.arbetar_i_grad)
    ? html`<p class="arbetar-i-grad"><span data-i18n="Arbetar i graderna">${t('Arbetar i graderna') || 'Arbetar i graderna'}</span> ${meta.arbetar_i_grad}</p>`
    : '';
  const postadress = given(meta.postadress)
    ? html`<div class="postadress"><h3 data-i18n="Postadress">${t('Postadress') || 'Postadress'}</h3><div class="rik">${rik(meta.postadress)}</div></div>`
    : '';
  // Starts folded: `hidden` and `aria-expanded="false"` have to agree, because `växlaInformation`
  // flips the one and derives the other from it. The two addresses go through `rik` since they may
  // hold markup; the description and the unit's name are escaped as text. The visiting address has
  // its heading even when empty, the postal address only when given.
  return html`<div class="information"><button type="button" class="visa-mer" aria-expanded="false" aria-controls="mer-information"><span data-i18n="Visa mer information">${t('Visa mer information') || 'Visa mer information'}</span><span class="ikon pil" aria-hidden="true"></span></button><div id="mer-information" class="mer" hidden>${beskrivning}${grader}<div class="adresser"><div class="besöksadress"><h3 data-i18n="Besöksadress">${t('Besöksadress') || 'Besöksadress'}</h3><div class="rik">${rik(meta.formatted_address)}</div></div>${postadress}</div>${kontaktdel(meta)}<button type="button" class="föreslå-ändringar" data-enhetsnamn="${enhet.post_title}" data-i18n="Föreslå ändringar">${t('Föreslå ändringar') || 'Föreslå ändringar'}</button></div></div>`;
}

/**
 * One icon of the icon row: a link or button when it can act, else a dimmed mark that does nothing.
 * A link with a `namn` is called that by screen readers rather than by its label.
 */
function ikon(
  slag: string,
  label: string,
  mål: { href: string; namn?: string } | { adress: string } | null,
): SafeHtml {
  const innehåll = html`<span class="ikon" aria-hidden="true"></span>${etikett(label)}`;
  if (mål === null)
    return html`<li><span class="ikonknapp ${slag} inaktiv" aria-disabled="true">${innehåll}</span></li>`;
  if ('href' in mål) {
    const namn = mål.namn === undefined ? '' : html` aria-label="${mål.namn}"`;
    return html`<li><a class="ikonknapp ${slag}" href="${mål.href}"${namn}>${innehåll}</a></li>`;
  }
  return html`<li><button type="button" class="ikonknapp ${slag}" data-adress="${mål.adress}">${innehåll}</button></li>`;
}

function ikonrad(enhet: Enhet): SafeHtml {
  const meta = enhet.meta;
  const slug = String(enhet.post_name);
  const favorit = favoritlista().includes(slug);
  const geocode = meta.geocode;
  const karta = isRecord(geocode) && geocode.href ? `${geocode.href}${geocode.lat},${geocode.lng}` : null;
  const gatuvy = webbadress(meta.streetview) && String(meta.streetview);
  const hemsida = given(meta.hemsida) ? webbadress(meta.hemsida) : null;
  return html`<ul class="ikonrad">${[
    ikon('telefon', 'Telefon', given(meta.telefon) ? { href: telefon(String(meta.telefon)) } : null),
    ikon('epost', 'E-post', given(meta['e-post']) ? { href: mejl(String(meta['e-post'])) } : null),
    ikon('webb', 'www', hemsida ? { href: hemsida, namn: webbnamn(hemsida) } : null),
    ikon('gatuvy', 'Gatuvy', gatuvy ? { adress: gatuvy } : null),
    ikon('karta', 'Karta', karta ? { adress: karta } : null),
  ]}<li><button type="button" class="favoritmarkera ikonknapp${favorit ? ' aktiv' : ''}" aria-pressed="${String(favorit)}" aria-describedby="${ENHETSNAMN_ID}" data-enhet="${slug}"><span class="ikon" aria-hidden="true"></span>${etikett('Favorit')}</button></li></ul>`;
}

/** The unit block: coat of arms, heading, meal registration, the folded information and the icon row. */
function enhetsblock(enhet: Enhet): SafeHtml {
  const meta = enhet.meta;
  const vapen = meta.vapen?.data_uri;
  const bild =
    given(vapen) && COAT_OF_ARMS.test(String(vapen)) ? html`<img class="vapen" src="${vapen}" alt="">` : '';
  const typ = String(meta.typ ?? '');
  const fördelning = given(meta.fordelning) ? html`<p class="fordelning">${meta.fordelning}</p>` : '';
  return html`<div class="enhet-topp">${bild}<div class="enhet-rubrik"><p class="enhet-namn" id="${ENHETSNAMN_ID}">${enhet.post_title}</p><h2 class="enhetstyp" data-i18n="${typ}">${t(typ)}</h2>${fördelning}<p class="ort">${meta.ort}</p>${måltidsanmälan(meta.maltidsanmalan)}</div></div>${informationsblock(enhet)}${ikonrad(enhet)}`;
}

/** The view's own meeting texts: the unit's name, the note moved or wrapped, the time and date texts. */
function förbered_möten(enhet: Enhet, sammankomster: SammankomstEnhetsform[]): Möte[] {
  return sammankomster.map((möte) => {
    const m: Möte = { ...möte, enhetsnamn: enhet.post_title };
    if (!given(m.typ) && !given(m.beskrivning)) {
      m.beskrivning = plainText(String(m.anm ?? ''));
      m.anm = '';
    }
    const anm = String(m.anm ?? '');
    m.anm = anm !== '' && !anm.includes('<p>') ? `<p>${anm}</p>` : anm;
    m.tid = tidstext(m);
    m.datum = datumtext(m);
    return m;
  });
}

function måltidsplatshållare(vy: HTMLElement): void {
  const block = vy.querySelector<HTMLElement>('.måltidsanmälan[data-platshållare]');
  const text = t(MÅLTID_PLATSHÅLLARE);
  // An empty translation leaves the bare heading as it is. Otherwise the text replaces everything
  // in the block.
  if (block && text) block.innerHTML = sanitize(text);
}

function sättRubrik(vy: HTMLElement, titel: string): void {
  // The title is kept on the view as well as written to the header, since the header is shared
  // with the other views.
  vy.dataset.rubrik = titel;
  const rubrik = document.querySelector('#sidhuvud .rubrik');
  if (rubrik) rubrik.textContent = titel;
}

function visaEnhet(enhet: Enhet, sammankomster: SammankomstEnhetsform[]): void {
  const vy = document.getElementById('detaljvy');
  if (!vy) return;
  const meta: EnhetMeta = isRecord(enhet.meta) ? enhet.meta : ({} as EnhetMeta);
  enhet.meta = meta;
  if (isRecord(meta.geocode)) meta.geocode.href = kartprefix();
  const möten = förbered_möten(enhet, sammankomster);
  stängGatuvy(vy);
  const block = vy.querySelector('.enhet-block');
  if (block) block.innerHTML = enhetsblock(enhet).markup;
  const lista = vy.querySelector('.detaljvy-möten');
  if (lista) {
    lista.replaceChildren();
    if (möten.length > 0) fyll_möteslista(lista, 'detaljvy-mall', möten);
    else
      lista.innerHTML =
        html`<li class="inga-möten"><p data-i18n="Inga möten finns tillgängliga.">${t('Inga möten finns tillgängliga.')}</p></li>`.markup;
  }
  const vapen = meta.vapen?.data_uri;
  uppdatera_bakgrundsbild(given(vapen) && COAT_OF_ARMS.test(String(vapen)) ? String(vapen) : '', 0.25);
  showView('detaljvy');
  vy.scrollTop = 0;
  uppdatera_navigering();
  sättRubrik(vy, String(enhet.post_title ?? ''));
  måltidsplatshållare(vy);
  dölj_grader();
  filtrera_grader();
  översätt();
  fokusera_vyrubrik();
}

function sidhuvudsläge() {
  const [huvud, tillbaka, meny] = ['sidhuvud', 'tillbaka', 'huvudmeny'].map((id) =>
    document.getElementById(id),
  );
  // Records the state when `sidhuvudsläge` is called, so call it before anything changes the
  // header. An element that is absent is recorded as undefined.
  const före = [huvud?.hidden, tillbaka?.hidden, meny?.hidden] as const;
  return {
    visaFörEnhet() {
      if (huvud) huvud.hidden = false;
      if (tillbaka) tillbaka.hidden = false;
      if (meny) meny.hidden = true;
    },
    återställ() {
      if (huvud) huvud.hidden = före[0] ?? false;
      if (tillbaka) tillbaka.hidden = före[1] ?? true;
      if (meny) meny.hidden = före[2] ?? false;
    },
  };
}

/**
 * Number of the latest opening. Each opening keeps its own number, and a failure may undo history
 * and header only if the two still match.
 */
let senasteÖppning = 0;

/**
 * Opens the unit `nyckel` (its slug, or its number from a meeting row) of `orden`: the history moves
 * now, the view changes when the unit has arrived.
 */
export function öppna_enhet(orden: string, nyckel: string): void {
  const meddelande = t(HÄMTAR);
  spinner_show(meddelande);
  const historia = { ...nav_historia };
  const sidhuvud = sidhuvudsläge();
  sidhuvud.visaFörEnhet();
  shiftHistory('detaljvy');
  // Back, shown while the unit is on its way, leads to the view it was opened from.
  setBackTarget(nav_historia.förra);
  const öppning = ++senasteÖppning;
  // A slow reply for an earlier tap must not replace the unit tapped after it, nor take the user
  // from a view he went to while waiting.
  const väntas = () => öppning === senasteÖppning && nav_historia.aktiv === 'detaljvy';
  hämta_enhet(
    orden,
    nyckel,
    (enhet, sammankomster) => {
      if (väntas()) visaEnhet(enhet, sammankomster);
      spinner_hide(meddelande, 30);
    },
    (utgång) => {
      // Nothing arrived: the user stays where he was, with nothing left spinning.
      if (väntas()) {
        Object.assign(nav_historia, historia);
        sidhuvud.återställ();
        // A request given up has been told of already, once for the whole outage; a missing unit has not.
        if (utgång === 'saknas')
          inBackground(
            platform().dialogs.alert(t(ENHET_SAKNAS), t('Fel'), t('OK')),
            'Dialogen kunde inte visas',
          );
      }
      spinner_hide(meddelande, 31);
    },
  );
}

/**
 * The running poll that waits for the picture's width, undefined when there is none. It is shared
 * by opening, closing and the error handler, so each of them can stop it.
 */
let centrering: TimerId | undefined;

function slutaCentrera(): void {
  clock.clearInterval(centrering);
  centrering = undefined;
}

function stängGatuvy(vy: ParentNode): void {
  // Stopped first, or the poll would go on for a picture that is no longer in the page.
  slutaCentrera();
  for (const popover of vy.querySelectorAll<HTMLElement>('.popover')) {
    popover.replaceChildren();
    popover.hidden = true;
  }
}

/** The street-level picture over the whole screen, sized to the window and centred once it has a width. */
function visa_gatuvy(knapp: HTMLElement): void {
  const vy = document.getElementById('detaljvy');
  const popover = vy?.querySelector<HTMLElement>('#gatuvy');
  if (!vy || !popover) return;
  const adress = `${knapp.dataset.adress ?? ''}&size=${Math.round(window.innerWidth)}x${Math.round(window.innerHeight)}`;
  vy.scrollTop = 0;
  const stäng = document.createElement('button');
  stäng.type = 'button';
  stäng.className = 'stäng-popover';
  stäng.innerHTML =
    html`<span class="ikon" aria-hidden="true"></span><span class="dold-text" data-i18n="Stäng">${t('Stäng') || 'Stäng'}</span>`.markup;
  // Until the picture is in, a spinning ring; a picture that cannot come is said so in words.
  const läge = document.createElement('p');
  läge.className = 'gatuvy-läge';
  läge.setAttribute('role', 'status');
  läge.dataset.läge = 'laddar';
  const bild = document.createElement('img');
  bild.className = 'gatuvy-bild';
  bild.alt = '';
  bild.addEventListener('load', () => läge.remove(), { once: true });
  bild.addEventListener(
    'error',
    () => {
      slutaCentrera();
      bild.hidden = true;
      läge.dataset.läge = 'saknas';
      läge.innerHTML = html`<span data-i18n="${GATUVY_SAKNAS}">${t(GATUVY_SAKNAS)}</span>`.markup;
    },
    { once: true },
  );
  bild.src = adress;
  popover.replaceChildren(stäng, läge, bild);
  popover.setAttribute('aria-label', t('Gatuvy') || 'Gatuvy');
  popover.hidden = false;
  for (const id of ['sidhuvud', 'huvudmeny']) {
    const el = document.getElementById(id);
    if (el) el.hidden = true;
  }
  ta_fokus(popover, stäng);
  slutaCentrera();
  centrering = clock.setInterval(() => {
    if (bild.width <= 0) return;
    slutaCentrera();
    bild.style.marginLeft = `${-bild.width / 2}px`;
  }, CENTRERING_MS);
}

/** Whether the street-level picture covers the detail view in front. */
export function gatuvyÖppen(): boolean {
  // Both conditions count: a picture left open in a detail view that is no longer the active one
  // does not cover anything.
  return document.querySelector('#detaljvy.aktiv #gatuvy:not([hidden])') !== null;
}

/** Closes the street-level picture and brings the header back; the main menu stays hidden in this view. */
export function stäng_gatuvy(): void {
  const vy = document.getElementById('detaljvy');
  if (vy) stängGatuvy(vy);
  const huvud = document.getElementById('sidhuvud');
  if (huvud) huvud.hidden = false;
  const popover = document.getElementById('gatuvy');
  if (popover) lämna_fokus(popover, vy?.querySelector<HTMLElement>('button.gatuvy'));
}

function stängGatuvyTryck(_knapp: HTMLElement, event: Event): void {
  event.preventDefault();
  stäng_gatuvy();
}

function enhetstryck(element: HTMLElement, event: Event): void {
  event.preventDefault();
  // The tap ends here: nothing around the row acts on it too.
  event.stopPropagation();
  // A missing attribute becomes an empty string, so the types hold, but the request is still made.
  öppna_enhet(element.dataset.orden ?? '', element.dataset.enhet ?? '');
}

function växlaInformation(knapp: HTMLElement, event: Event): void {
  event.preventDefault();
  const mer = knapp.parentElement?.querySelector<HTMLElement>('.mer');
  if (!mer) return;
  // Flipped first; the two lines below read the new state, so the attribute and the class cannot
  // drift away from what is shown.
  mer.hidden = !mer.hidden;
  knapp.setAttribute('aria-expanded', String(!mer.hidden));
  knapp.closest('.information')?.classList.toggle('utfälld', !mer.hidden);
}

function öppnaKarta(knapp: HTMLElement, event: Event): void {
  event.preventDefault();
  // The address is handed to the system instead of being followed in the page, as it may be a
  // `geo:` link.
  platform().device.openExternal(knapp.dataset.adress ?? '');
}

// Written in Swedish whatever the user's language: the maintainer reads it.
function föreslåÄndringar(knapp: HTMLElement, event: Event): void {
  event.preventDefault();
  openMessage(`Hej\nJag skulle vilja föreslå en ändring för ${knapp.dataset.enhetsnamn ?? ''}.\n\n`);
}

/** Wires the unit openers of every list and the detail view's own controls. */
export function wireDetail(): void {
  onTap('li.enhet[data-enhet], .enhetsrad[data-enhet]', enhetstryck, { honourSwipe: true });
  onTap('#detaljvy .visa-mer', växlaInformation, { honourSwipe: true });
  onTap('#detaljvy button.gatuvy', (knapp, event) => {
    event.preventDefault();
    visa_gatuvy(knapp);
  });
  onTap('#detaljvy button.karta', öppnaKarta, { honourSwipe: true });
  onTap('#detaljvy .stäng-popover', stängGatuvyTryck);
  stäng_med_escape(gatuvyÖppen, stäng_gatuvy);
  onTap('#detaljvy .föreslå-ändringar', föreslåÄndringar, { honourSwipe: true });
}
