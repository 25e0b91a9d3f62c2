import type { Locale } from 'date-fns';
import { config } from '../config';
import * as daPack from '../i18n/da-DK';
import * as isPack from '../i18n/is-IS';
import * as nbPack from '../i18n/nb-NO';
import * as svPack from '../i18n/sv-SE';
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

// A language's file holds its table and its date locale: neither is of use without the other. All
// four ride in the app's script, so the start translates the page in the task that runs it.
const packs: Record<string, Pack> = { da: daPack, is: isPack, nb: nbPack, sv: svPack };

const dateLocales: Record<string, Locale> = {};

/** Puts one language's table and date locale in place, once. */
export function loadTable(code: string): void {
  const pack = hasTable(code) && !i18n[code] ? packs[code] : undefined;
  if (!pack) return;
  dateLocales[code] = pack.datumspråk;
  i18n[code] = pack.default;
}

/** Puts all four tables in place, as a language change would one by one. */
export function loadTables(): void {
  for (const code of Object.keys(packs)) loadTable(code);
}

export function hasTable(code: string): boolean {
  return code.length === 2 && code in packs;
}

function tableLoaded(code: string): boolean {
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

/** Makes `code` the active language, with its table and date locale; settles when it is in force. */
export function useLanguage(code: string): Promise<void> {
  loadTable(code);
  user.language = code;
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
