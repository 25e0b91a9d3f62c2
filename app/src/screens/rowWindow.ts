import { etiketternas_språk, märk_språk } from '../core/i18n';
import { sanitizeRows } from '../core/sanitize';

/**
 * Rows put into the page at a time: more than a tall screen shows, few enough to parse and lay out
 * well inside a frame. A list of this many rows or fewer goes in whole.
 */
export const PAGE_ROWS = 150;

export interface ShowOptions {
  /** Readies rows just before they go in: marks and hidden states as they stand then. */
  prepare?: (rows: DocumentFragment) => void;
  /** The rows come from the device's store, not from our own templates: cleaned as they go in. */
  stored?: boolean;
}

/** A list whose rows are kept as markup, the first in the page and the rest put in as the user nears them. */
interface RowWindow {
  rows: readonly string[];
  /** How many rows are in the page. */
  shown: number;
  options: ShowOptions;
  language: string | undefined;
  /** The first and last row put in, so that what else the list holds (info row, empty note) is known. */
  first: Element | null;
  last: Element | null;
}

const windows = new WeakMap<Element, RowWindow>();
/** Lists with rows still to put in, watched for the user scrolling near their end. */
const pending = new Set<Element>();
let resizes: ResizeObserver | undefined;

// Stored rows are parsed and cleaned in a document of their own, which runs, draws and loads nothing.
let inert: Document | undefined;

/** Parses rows into a fragment; a template's content is inert, so nothing in it loads or runs. */
function parse(markup: string, stored: boolean | undefined): DocumentFragment {
  if (!stored) {
    const template = document.createElement('template');
    template.innerHTML = markup;
    return template.content;
  }
  inert ??= document.implementation.createHTMLDocument('');
  const list = inert.createElement('ul');
  list.innerHTML = markup;
  // The stored markup comes from outside the page as well, so it is cleaned like a server's.
  sanitizeRows(list);
  const rows = document.createDocumentFragment();
  rows.append(...list.childNodes);
  return rows;
}

function putIn(list: Element, state: RowWindow): void {
  const till = Math.min(state.shown + PAGE_ROWS, state.rows.length);
  const rows = parse(state.rows.slice(state.shown, till).join(''), state.options.stored);
  state.options.prepare?.(rows);
  const first = rows.firstElementChild;
  const last = rows.lastElementChild;
  list.insertBefore(rows, state.last ? state.last.nextSibling : list.querySelector(':scope > .tomt'));
  state.first ??= first;
  state.last = last ?? state.last;
  state.shown = till;
  if (list instanceof HTMLElement) märk_språk(list, state.language);
}

/** Whether the user is within a screen of the list's end, where the next rows should already stand. */
function nearEnd(list: Element): boolean {
  if (list.closest('[hidden]')) return false;
  return list.getBoundingClientRect().bottom < window.innerHeight * 2;
}

function fill(list: Element): void {
  const state = windows.get(list);
  while (state && state.shown < state.rows.length && nearEnd(list)) putIn(list, state);
  if (!state || state.shown >= state.rows.length) stopWatching(list);
}

function fillAll(): void {
  for (const list of pending) fill(list);
}

function watch(list: Element): void {
  if (pending.size === 0) document.addEventListener('scroll', fillAll, { capture: true, passive: true });
  pending.add(list);
  // A list shown, or whose rows a filter hid, changes size; it may then need rows it has not yet.
  if (typeof ResizeObserver === 'function') {
    resizes ??= new ResizeObserver((entries) => {
      for (const { target } of entries) fill(target);
    });
    resizes.observe(list);
  }
}

function stopWatching(list: Element): void {
  if (!pending.delete(list)) return;
  resizes?.unobserve(list);
  if (pending.size === 0) document.removeEventListener('scroll', fillAll, { capture: true });
}

/**
 * Puts `rows` (each row's markup) in place of a list's rows; its info row is dropped and its empty
 * note stays, after them. The first rows go in now, the rest as the user scrolls near them, so a
 * list of any length costs one screenful; rows go in below those shown, so nothing moves under a finger.
 */
export function showRows(list: Element, rows: readonly string[], options: ShowOptions = {}): void {
  const note = list.querySelector(':scope > .tomt');
  list.replaceChildren(...(note ? [note] : []));
  const state: RowWindow = {
    rows,
    shown: 0,
    options,
    language: etiketternas_språk(),
    first: null,
    last: null,
  };
  windows.set(list, state);
  putIn(list, state);
  if (state.shown < rows.length) {
    watch(list);
    fill(list);
  } else {
    stopWatching(list);
  }
}

function outer(nodes: Node[]): string {
  return nodes.map((node) => (node instanceof Element ? node.outerHTML : '')).join('');
}

/**
 * The list's content as it draws with every row in, rows not yet in the page written as the markup
 * they go in from, in the parts it joins from: what a snapshot of the list stores.
 */
export function listParts(list: Element): readonly string[] {
  const state = windows.get(list);
  if (!state?.first || !state.last || state.first.parentNode !== list || state.last.parentNode !== list) {
    return [list.innerHTML];
  }
  const nodes = [...list.childNodes];
  const from = nodes.indexOf(state.first);
  const to = nodes.indexOf(state.last);
  // Rows in the page carry the marks given since; the stored list keeps those it was built with.
  return [outer(nodes.slice(0, from)), ...state.rows, outer(nodes.slice(to + 1))];
}

/** What `listParts` gives of a list that `showRows` filled with `rows` and that holds nothing else. */
export function partsOf(rows: readonly string[]): readonly string[] {
  return rows.length > 0 ? ['', ...rows, ''] : [''];
}

/** The list's content as `listParts` gives it, joined. */
export function listMarkup(list: Element): string {
  return listParts(list).join('');
}
