import { describe, expect, it } from 'vitest';
import da from './da-DK';
import is from './is-IS';
import nb from './nb-NO';
import sv from './sv-SE';

const tables: Record<string, Record<string, string>> = { da, is, nb, sv };
const translated = { da, is, nb };

const MÅLTID_NY =
  '<b>Måltidsanmälan</b><br>Det finns ingen information om måltidsanmälan.<br>Har du information?<br>Klicka på knappen ”Föreslå ändringar”.';
const MÅLTID_GAMMAL =
  '<b>Måltidsanmälan</b><br>Det finns ingen information om måltidsanmälan.<br>Har du information?<br>Klicka på länken här bredvid.';

const enhetstyper = [
  'LL',
  'PL',
  'SAL',
  'SJL',
  'Brf',
  'Fkl',
  'F',
  'StL',
  'jofr',
  'anfr',
  'kapfr',
  'Dep',
  'Fid',
  'SAI',
  'SJI',
  'KapIl',
];

// What a translation must carry over from its key, independent of word order.
const bärande = (text: string) => ({
  platshållare: (text.match(/%[ds]/g) ?? []).sort(),
  taggar: (text.match(/<[^>]*>/g) ?? []).sort(),
  slutblanksteg: /\s$/.test(text),
});

const poster = Object.entries(tables).flatMap(([språk, tabell]) =>
  Object.entries(tabell).map(([nyckel, text]) => ({ språk, nyckel, text })),
);

describe('translation tables', () => {
  it.each(Object.entries(translated))('%s has the Swedish keys, with the older meal key', (_, tabell) => {
    const väntade = Object.keys(sv)
      .filter((k) => k !== MÅLTID_NY)
      .concat(MÅLTID_GAMMAL);
    expect(Object.keys(tabell).sort()).toEqual(väntade.sort());
  });

  it('holds the meal-registration placeholder in Swedish only', () => {
    expect(sv[MÅLTID_NY]).toBe(MÅLTID_NY);
    expect(MÅLTID_GAMMAL in sv).toBe(false);
  });

  it('gives the failed sign-in alert a message of its own, not its title again', () => {
    const meddelande = 'E-postadressen eller lösenordet stämmer inte. Kontrollera dem och försök igen.';
    for (const tabell of Object.values(tables)) {
      const titel = (tabell['Inloggning misslyckades'] ?? '').toLowerCase();
      expect(titel).not.toBe('');
      expect((tabell[meddelande] ?? titel).toLowerCase()).not.toContain(titel);
    }
  });

  it('has no empty value', () => {
    expect(poster.filter((p) => p.text.trim() === '')).toEqual([]);
  });

  it('keeps placeholders, markup and trailing spaces of every key', () => {
    const avvikande = poster.filter(
      (p) =>
        !enhetstyper.includes(p.nyckel) &&
        JSON.stringify(bärande(p.text)) !== JSON.stringify(bärande(p.nyckel)),
    );
    expect(avvikande).toEqual([]);
  });

  it('maps every Swedish key to itself except the unit-type codes and the misspelt favourites key', () => {
    const felstavad =
      'Här visas dina favoriteneheter. Lägg till favoriter genom att gå in på en enhet och markera den med stjärnan.';
    const inteSjälva = Object.entries(sv)
      .filter(([nyckel, text]) => nyckel !== text)
      .map(([nyckel]) => nyckel);
    expect(inteSjälva.sort()).toEqual([...enhetstyper, felstavad].sort());
    expect(sv[felstavad]).toContain('dina favoritenheter.');
  });

  it.each([
    ['PL', 'Provinsialloge', 'Provinsialloge', 'Provinsialloge', 'Provinsialloge'],
    ['SJL', 'Johannesloge', 'St. Jóhann\u00ADes\u00ADar\u00ADstúka', 'Johannesloge', 'Johannesloge'],
    ['Brf', 'Brödraförening', 'Fræðslu\u00ADstúk', 'Brödraförening', 'Brödraförening'],
    ['SAL', 'Andreasloge', 'St. Andrésarstúka', 'Andreasloge', 'Andreasloge'],
    ['StL', 'Stewardsloge', 'Stúartstúka', 'Stewardsloge', 'Stewardsloge'],
    ['Fkl', 'Frimurarklubb', 'Frimurarklubb', 'Frimurarklubb', 'Frimurarklubb'],
    ['Dep', 'Deputasjonsloge', 'Deputasjonsloge', 'Deputasjonsloge', 'Deputasjonsloge'],
    [
      'SAI',
      'St. Andreas instruktionslogen',
      'St. Andreas instruktionslogen',
      'St. Andreas instruktionslogen',
      'St. Andreas instruktionslogen',
    ],
  ])('names the unit type %s', (kod, väntatDa, väntatIs, väntatNb, väntatSv) => {
    expect(['da', 'is', 'nb', 'sv'].map((språk) => tables[språk]?.[kod])).toEqual([
      väntatDa,
      väntatIs,
      väntatNb,
      väntatSv,
    ]);
  });
});
