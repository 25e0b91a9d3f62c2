import type { Locale } from 'date-fns';
import { da, is, nb, sv } from 'date-fns/locale';

const LANGUAGES = ['da', 'is', 'nb', 'sv'] as const;
export type Language = (typeof LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = 'da';

const ALIASES: Record<string, Language> = { no: 'nb', nn: 'nb' };

/** The service's language for a two-letter code or a tag such as "sv-SE"; Danish when unknown. */
export function language(code: string | undefined): Language {
  const key = (code ?? '').trim().slice(0, 2).toLowerCase();
  if ((LANGUAGES as readonly string[]).includes(key)) return key as Language;
  return ALIASES[key] ?? DEFAULT_LANGUAGE;
}

export const LOCALES: Record<Language, Locale> = { da, is, nb, sv };

/**
 * Whether a count takes the singular in a language: in Icelandic every number ending in 1 but not
 * in 11 does ("21 mínútu"), elsewhere only 1.
 */
export function singular(lang: Language, n: number): boolean {
  return new Intl.PluralRules(lang).select(n) === 'one';
}
