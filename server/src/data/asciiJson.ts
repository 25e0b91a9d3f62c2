/**
 * JSON with every character beyond ASCII written as its escape. The same value to any reader, but a
 * phone decodes ASCII bytes several times faster than UTF-8 text, which counts at megabytes a reply.
 */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
