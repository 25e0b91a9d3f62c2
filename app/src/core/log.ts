/** Plain diagnostic lines on the console. */

// A record that still holds a password is printed without it, whoever hands it in.
const withoutPassword = (key: string, value: unknown) => (key === 'password' ? undefined : value);

function text(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (typeof part === 'object' && part !== null) {
    try {
      return JSON.stringify(part, withoutPassword);
    } catch {
      return String(part);
    }
  }
  return String(part);
}

export function log(...parts: unknown[]): void {
  console.log(parts.map(text).join(' '));
}
