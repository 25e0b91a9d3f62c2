// A row's search text is read from its markup, the same way for rows made from a reply (where the
// reply is parsed) and rows read back from the device's store.

const TAG = /<[^>]*>/g;
const SLUG = /data-enhet="([^"]*)"/;
const ENTITY = /&(?:amp|lt|gt|quot|nbsp|#39|#(\d+));/g;
const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&nbsp;': '\u00A0',
  '&#39;': "'",
};

function decode(text: string): string {
  return text.replace(ENTITY, (entity, code?: string) =>
    code === undefined ? (ENTITIES[entity] ?? entity) : String.fromCharCode(Number(code)),
  );
}

/** A row's whole text, as the page reads it once the row is in. */
export function rowText(row: string): string {
  return decode(row.replace(TAG, ''));
}

/** The lower-cased text a term is looked for in: the row's slug, a space and the row's whole text. */
export function searchText(row: string): string {
  return `${decode(SLUG.exec(row)?.[1] ?? '')} ${rowText(row)}`.toLowerCase();
}
