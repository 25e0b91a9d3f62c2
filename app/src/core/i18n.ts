import type { Locale } from 'date-fns';
import { config } from '../config';
import { inBackground } from '../platform/host';
import { log } from './log';
import { user } from './user';

export type Table = Record<string, string>;

/**
 * Language code to table. The full tags stay empty entries that no rule selects; each two-letter
 * table arrives when its file has loaded.
 */
export const i18n: Record<string, Table> = { 'sv-SE': {}, 'da-DK': {}, 'nb-NO': {}, 'is-IS': {} };

interface Pack {
  default: Table;
  datumspråk: Locale;
}

// A language's file holds its table and its date locale: neither is of use without the other.
const packs: Record<string, () => Promise<Pack>> = {
  da: () => import('../i18n/da-DK'),
  is: () => import('../i18n/is-IS'),
  nb: () => import('../i18n/nb-NO'),
  sv: () => import('../i18n/sv-SE'),
};

const dateLocales: Record<string, Locale> = {};

const loading = new Map<string, Promise<void>>();

/** Loads one language's table and date locale, once; settles when they have come or could not be loaded. */
export function loadTable(code: string): Promise<void> {
  const load = hasTable(code) && !i18n[code] ? packs[code] : undefined;
  if (!load) return Promise.resolve();
  let done = loading.get(code);
  if (!done) {
    done = load().then(
      (pack) => {
        dateLocales[code] = pack.datumspråk;
        i18n[code] = pack.default;
      },
      (error) => log('Översättningen kunde inte laddas:', code, error),
    );
    loading.set(code, done);
    // A failed load may be tried again at the next change of language.
    inBackground(
      done.finally(() => loading.delete(code)),
      'Språktabellen kunde inte laddas',
    );
  }
  return done;
}

/** Loads all four tables, as a language change would one by one. */
export function loadTables(): Promise<void> {
  return Promise.all(Object.keys(packs).map(loadTable)).then(() => undefined);
}

// A language counts as served before its file has loaded, so an early answer is not turned away.
export function hasTable(code: string): boolean {
  return code.length === 2 && code in packs;
}

export function tableLoaded(code: string): boolean {
  return hasTable(code) && i18n[code] !== undefined;
}

function activeTable(): Table | undefined {
  return tableLoaded(user.language) ? i18n[user.language] : undefined;
}

// A table is a plain object: only its own keys are texts, never what it inherits ("constructor").
function own(table: Table | undefined, key: string): string | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The active table's text for a key; the empty text when the table lacks it. */
export function t(key: string): string {
  return own(activeTable(), key) ?? '';
}

/**
 * Whether a count takes the singular in the active language: in Icelandic every number ending in 1
 * but not in 11 does ("21 fund"), elsewhere only 1.
 */
export function ental(antal: number): boolean {
  return new Intl.PluralRules(user.language || config.lang).select(antal) === 'one';
}

/** Applies a preferred-language tag such as "nb-NO" to the record; settles once the language is in force. */
export function chooseLanguage(tag: string): Promise<void> {
  user.locale = tag;
  const code = tag.split('-')[0] ?? '';
  return useLanguage(hasTable(code) ? code : config.lang);
}

let chosen = '';

/**
 * Makes `code` the active language, at once or, while a language in force has its table and date
 * locale and `code` has not, once they have come: nothing is made in a language half there.
 * Settles when `code` is in force.
 */
export function useLanguage(code: string): Promise<void> {
  chosen = code;
  const switchTo = () => {
    // A later choice made while this one's files were on the way wins.
    if (chosen === code) user.language = code;
  };
  const inForce: string | undefined = user.language;
  if (inForce && tableLoaded(inForce) && hasTable(code) && !tableLoaded(code))
    return loadTable(code).then(switchTo);
  switchTo();
  inBackground(loadTable(code), 'Språktabellen kunde inte laddas');
  return Promise.resolve();
}

/** The date locale of the active language; the default language's while the active one has none. */
export function dateLocale(): Locale | undefined {
  return dateLocales[user.language] ?? dateLocales[config.lang];
}

let cancelButton: HTMLButtonElement | null = null;

/** A fresh copy of the cancel button made by the last translation, for the popovers' texts. */
export function avbryt_knapp(): HTMLButtonElement {
  if (!cancelButton) makeCancelButton(activeTable());
  return cancelButton!.cloneNode(true) as HTMLButtonElement;
}

function makeCancelButton(table: Table | undefined): void {
  cancelButton = document.createElement('button');
  cancelButton.type = 'button';
  cancelButton.className = 'knapp';
  cancelButton.dataset.funktion = 'avbryt';
  cancelButton.textContent = own(table, 'Avbryt') ?? '';
}

/** What an element keyed `key` shows: the key itself, its translation, or null to leave it. */
function translation(table: Table | undefined, key: string): string | null {
  if (!table) return key;
  const text = own(table, key);
  if (text === undefined) return null;
  return text || key;
}

/** The language labels are made in now: the active one once its table is there, else none. */
export function etiketternas_språk(): string | undefined {
  return tableLoaded(user.language) ? user.language : undefined;
}

/**
 * Marks a subtree whose labels were all made in `språk`, as a list's fresh rows are, so that the
 * translation pass skips it while that language holds. A language changed meanwhile marks nothing.
 */
export function märk_språk(element: HTMLElement, språk: string | undefined): void {
  if (språk !== undefined && språk === etiketternas_språk()) element.dataset.språk = språk;
  else delete element.dataset.språk;
}

/** Labels made now inside `element`: a subtree around it marked with another language is no longer. */
export function etiketter_gjorda(element: Element): void {
  const märkt = element.closest<HTMLElement>('[data-språk]');
  if (märkt && märkt.dataset.språk !== etiketternas_språk()) delete märkt.dataset.språk;
}

/** The keyed elements of the page, less those in subtrees marked as already in `språk`. */
function nycklade(språk: string | undefined): HTMLElement[] {
  const funna: HTMLElement[] = [];
  // Walked by hand, in document order: a walker's filter is a call into script for every element.
  const gå = (element: Element) => {
    for (let barn = element.firstElementChild; barn; barn = barn.nextElementSibling) {
      const märkt = barn.getAttribute('data-språk');
      if (märkt !== null) {
        if (märkt === språk) continue;
        // Translated now, the subtree is in the language of now.
        märk_språk(barn as HTMLElement, språk);
      }
      if (barn.hasAttribute('data-i18n')) funna.push(barn as HTMLElement);
      gå(barn);
    }
  };
  gå(document.documentElement);
  return funna;
}

/** Applies the active table to every keyed element of the page. */
export function översätt(): void {
  // A language chosen while its table is still on the way is translated once it has come.
  const pending = loading.get(user.language);
  if (pending) {
    inBackground(pending.then(översätt), 'Sidan kunde inte översättas');
    return;
  }
  const table = activeTable();
  // Screen readers pick their voice from the page's language.
  if (table && document.documentElement.lang !== user.language) document.documentElement.lang = user.language;
  for (const el of nycklade(table ? user.language : undefined)) {
    const text = translation(table, el.getAttribute('data-i18n') ?? '');
    // Texts already in the language are left alone: a list's thousands of labels mostly are.
    if (text !== null && el.textContent !== text) el.textContent = text;
  }
  // The detail view's title is the name of the unit last opened, never a translation.
  for (const el of document.querySelectorAll<HTMLElement>('[data-i18n-rubrik]:not(#detaljvy)')) {
    const text = translation(table, el.dataset.i18nRubrik ?? '');
    if (text !== null && el.dataset.rubrik !== text) el.dataset.rubrik = text;
  }
  for (const el of document.querySelectorAll<HTMLElement>('[data-i18n-placeholder]')) {
    const text = translation(table, el.dataset.i18nPlaceholder ?? '');
    if (text !== null && el.getAttribute('placeholder') !== text) el.setAttribute('placeholder', text);
  }
  const active = document.querySelector<HTMLElement>('#satsyta > .vy.aktiv');
  const header = document.querySelector<HTMLElement>('#sidhuvud .rubrik');
  // A popover open in front of its view keeps the header to its own title.
  const titled = active?.querySelector<HTMLElement>('.popover[data-rubrik]:not([hidden])') ?? active;
  const rubrik = titled?.dataset.rubrik ?? '';
  if (titled && header && active?.id !== 'detaljvy' && header.textContent !== rubrik)
    header.textContent = rubrik;
  makeCancelButton(table);
}
