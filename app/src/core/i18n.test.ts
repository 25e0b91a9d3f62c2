import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseLanguage, dateLocale, i18n, loadTable, loadTables, t, översätt } from './i18n';
import { defaultUser, replaceUser, user } from './user';

beforeEach(() => {
  replaceUser(defaultUser());
});

afterEach(() => {
  for (const code of ['da', 'is', 'nb', 'sv']) delete i18n[code];
  document.body.innerHTML = '';
});

describe('language choice', () => {
  it.each([
    ['sv-SE', 'sv'],
    ['nb-NO', 'nb'],
    ['is', 'is'],
    ['da-DK', 'da'],
    ['en-US', 'da'],
    ['nn-NO', 'da'],
    ['de-DE', 'da'],
    ['swe-SE', 'da'],
  ])('%s gives %s', async (tag, language) => {
    chooseLanguage(tag);
    expect(user).toMatchObject({ locale: tag, language });
    await loadTable(language);
    expect(dateLocale()?.code).toMatch(new RegExp(`^${language}`));
  });

  it('takes a served language before its table has loaded', () => {
    chooseLanguage('is-IS');
    expect(user.language).toBe('is');
  });
});

describe('lookups by code', () => {
  it('give the active table text, and no text for a key it lacks', () => {
    i18n.nb = { Ja: 'Ja', Avbryt: 'Avbryt' };
    user.language = 'nb';
    expect(t('Avbryt')).toBe('Avbryt');
    expect(t('Finns inte')).toBe('');
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'find no text under %s, which every object inherits',
    (key) => {
      i18n.nb = { Ja: 'Ja' };
      user.language = 'nb';
      expect(t(key)).toBe('');
      document.body.innerHTML = `<p data-i18n="${key}">kvar</p>`;
      översätt();
      expect(document.querySelector('p')?.textContent).toBe('kvar');
    },
  );

  it('reach the shipped tables once loaded, soft hyphens included', async () => {
    await loadTables();
    user.language = 'is';
    expect(t('SJL')).toBe('St. Jóhann\u00ADes\u00ADar\u00ADstúka');
    user.language = 'sv';
    expect(t('PL')).toBe('Provinsialloge');
  });
});

describe('översätt', () => {
  const page = `
    <header id="sidhuvud"><span class="rubrik">gammal</span></header>
    <main id="satsyta">
      <section class="vy aktiv" id="favoriter" data-i18n-rubrik="Favoriter"></section>
      <section class="vy" id="detaljvy" data-i18n-rubrik="Detaljvy" data-rubrik="Loge Nordstjernen"></section>
      <section class="vy" id="start" data-i18n-rubrik=""></section>
    </main>
    <p id="finns" data-i18n="Sök">Sök</p>
    <p id="saknas" data-i18n="Okänd">oförändrad</p>
    <p id="tom" data-i18n="Tom">x</p>
    <p id="märkning" data-i18n="Fet">x</p>
    <input id="fält" data-i18n-placeholder="Sök">`;
  const text = (id: string) => document.getElementById(id)!.textContent;

  beforeEach(() => {
    document.body.innerHTML = page;
    i18n.da = { Sök: 'Søg', Favoriter: 'Favoritter', Detaljvy: 'Detaljer', Tom: '', Fet: '<b>fed</b>' };
    user.language = 'da';
  });

  it('translates texts, titles and placeholders; a missing key is left, an empty value shows its key', () => {
    översätt();
    expect(text('finns')).toBe('Søg');
    expect(text('saknas')).toBe('oförändrad');
    expect(text('tom')).toBe('Tom');
    expect(document.getElementById('märkning')!.innerHTML).toBe('&lt;b&gt;fed&lt;/b&gt;');
    expect(document.getElementById('fält')!.getAttribute('placeholder')).toBe('Søg');
    expect(document.getElementById('favoriter')!.dataset.rubrik).toBe('Favoritter');
    expect(document.querySelector('.rubrik')!.textContent).toBe('Favoritter');
  });

  it('writes nothing to a page already in the language, so nothing is restyled', async () => {
    översätt();
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    översätt();
    await Promise.resolve();
    watch.disconnect();
    expect(changes.map((change) => `${change.type} ${(change.target as Element).id ?? ''}`)).toEqual([]);
    expect(document.documentElement.lang).toBe('da');
  });

  it('shows every key itself when the language has no table', () => {
    user.language = 'nb';
    översätt();
    expect(text('saknas')).toBe('Okänd');
    expect(document.getElementById('start')!.dataset.rubrik).toBe('');
  });

  it('never touches the detail view title, nor the header while it is active', () => {
    document.getElementById('favoriter')!.classList.remove('aktiv');
    document.getElementById('detaljvy')!.classList.add('aktiv');
    översätt();
    expect(document.getElementById('detaljvy')!.dataset.rubrik).toBe('Loge Nordstjernen');
    expect(document.querySelector('.rubrik')!.textContent).toBe('gammal');
    expect(document.getElementById('favoriter')!.dataset.rubrik).toBe('Favoritter');
  });

  it('leaves the header empty on the start view, whose title key is the empty text', () => {
    document.getElementById('favoriter')!.classList.remove('aktiv');
    document.getElementById('start')!.classList.add('aktiv');
    översätt();
    expect(document.querySelector('.rubrik')!.textContent).toBe('');
  });
});
