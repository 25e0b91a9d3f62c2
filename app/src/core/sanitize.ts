import DOMPurify, { type Config } from 'dompurify';

// Links may only lead out to the web, to mail or to the dialler; relative and script addresses lose
// their target.
const LINK_TARGETS = /^(?:https?|mailto|tel):/i;
// A coat of arms travels inline; any picture that would be fetched from elsewhere is dropped.
const INLINE_PICTURE = /^data:image\/(?:png|gif|jpeg|webp|svg\+xml)[;,]/i;
// The one id a stored row may carry: its unit's name, marked by its list, which the star refers to.
// Any other could stand in for an element of the page.
const ROW_NAME_ID = /^[ens]-[^\s]+$/;

/** Text markup from the services or the stores: headings, paragraphs, breaks, emphasis, lists and links. */
const TEXT: Config = {
  ALLOWED_TAGS: ['h2', 'h3', 'h4', 'p', 'br', 'b', 'strong', 'i', 'em', 'ul', 'ol', 'li', 'a'],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: LINK_TARGETS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/**
 * The app's own list rows as a snapshot stored them: the text profile plus the elements and marks
 * the row templates write. Forms, fields, styles and pictures that would load still never pass: a
 * coat of arms waits, as an inline picture, in its mark until its row is opened.
 */
const ROWS: Config = {
  ALLOWED_TAGS: [...(TEXT.ALLOWED_TAGS ?? []), 'span', 'div', 'button', 'img'],
  ALLOWED_ATTR: ['href', 'class', 'type', 'hidden', 'alt', 'id'],
  // Plain marks, not addresses: without this their values would be held to the link rule.
  ADD_URI_SAFE_ATTR: ['type'],
  // An empty note leads to another view of the page by its fragment.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|#)/i,
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: true,
  // The rows are cleaned where they were parsed, in a document that shows and loads nothing.
  IN_PLACE: true,
};

// Each cleaner takes a while to set up: the rows use the one the library makes as it loads, and the
// text cleaner is made the first time a service text comes. Each holds its profile, so that no call
// reads it anew.
let text: ReturnType<typeof DOMPurify> | undefined;
const rows = DOMPurify;
rows.setConfig(ROWS);
rows.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'data-vapen' && !INLINE_PICTURE.test(data.attrValue)) data.keepAttr = false;
  if (data.attrName === 'id' && !ROW_NAME_ID.test(data.attrValue)) data.keepAttr = false;
});

/** Whether `src` is a picture carried inline, the only kind a coat of arms may be. */
export function isInlinePicture(src: string): boolean {
  return INLINE_PICTURE.test(src);
}

/** Cleans markup that came from outside the page: the one profile for service and stored texts. */
export function sanitize(markup: string): string {
  if (!text) {
    text = DOMPurify();
    text.setConfig(TEXT);
  }
  return text.sanitize(markup);
}

// Elements that running text needs a gap around once the markup is gone.
const BLOCKS = 'h2, h3, h4, p, ul, ol, li, br';

/** The words of outside markup, its paragraphs and lines joined by a space, for places that show plain text. */
export function plainText(markup: string): string {
  // A template's content is inert: nothing in it loads or runs while its words are read.
  const { content } = Object.assign(document.createElement('template'), { innerHTML: sanitize(markup) });
  for (const block of content.querySelectorAll(BLOCKS)) {
    block.before(' ');
    block.after(' ');
  }
  return (content.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Cleans, where they stand, list rows read back from a snapshot (which anyone with the phone's
 * storage could have edited): `list` is an element of an inert document holding them.
 */
export function sanitizeRows(list: Element): void {
  rows.sanitize(list);
}
