/*
 * Checks the minute wording that ends tooManyAttempts: singular or plural as the language wants
 * it, with Icelandic taking the singular at 21 but not at 11, and 270 seconds rounding up to 5
 * minutes.
 */
import { describe, expect, it } from 'vitest';
import { tooManyAttempts } from './texts';

describe('the wait of a limited sign-in', () => {
  it.each([
    ['da', 60, 'om 1 minut.'],
    ['da', 21 * 60, 'om 21 minutter.'],
    ['sv', 21 * 60, 'om 21 minuter.'],
    ['is', 60, 'eftir 1 mínútu.'],
    ['is', 21 * 60, 'eftir 21 mínútu.'],
    ['is', 11 * 60, 'eftir 11 mínútur.'],
    ['is', 5 * 60 - 30, 'eftir 5 mínútur.'],
  ] as const)('in %s %d seconds read "%s"', (lang, seconds, ending) => {
    expect(tooManyAttempts(lang, seconds).endsWith(ending)).toBe(true);
  });
});
