import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultUser, replaceUser } from '../core/user';
import { usePlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import { enhet, loadPage, möte } from './listsTestkit';
import { ersätt_rader, fyll_möteslista } from './meetings';
import { activateInitialTabs, wireShell } from './shell';
import { get_prerendered, packa, packa_upp, SNAPSHOTS, spara_snapshot } from './snapshot';
import { enhetsrader } from './units';

let fake: FakePlatform;
const [FAV_UNITS, FAV_MEETINGS] = SNAPSHOTS;
const $ = (selector: string) => document.querySelector(selector) as HTMLElement;

function buildLists(): void {
  ersätt_rader($(FAV_UNITS), enhetsrader('favoriter-enheter-mall', [enhet('nordstjernen', 'Nordstjernen')]));
  fyll_möteslista($(FAV_MEETINGS), 'favoriter-möten-mall', [möte(7, 1000)]);
  ersätt_rader($('#enheter-lista-ddfo'), enhetsrader('enheter-mall', [enhet('zetland', 'Zetland')]));
  fyll_möteslista($('#enheter-möten-ddfo'), 'enheter-möten-mall', [möte(8, 2000)]);
  for (const key of SNAPSHOTS) spara_snapshot(key);
}

const snapshotMarkup = () =>
  [FAV_UNITS, FAV_MEETINGS, '#enheter-lista-ddfo', '#enheter-möten-ddfo'].map((s) => $(s).innerHTML);

beforeAll(() => {
  fake = new FakePlatform();
  usePlatform(fake);
  wireShell();
});

beforeEach(() => {
  replaceUser({ ...defaultUser(), favoriter: ['zetland'] });
  fake.web_store.clear();
  fake.webQuota = Number.POSITIVE_INFINITY;
  loadPage();
});

describe('stored form', () => {
  it('round-trips a text through the UTF-16 compression', () => {
    const text = '<li class="enhet">Loge Nordstjernen · København ★</li>'.repeat(20);
    const stored = packa(text);
    expect(stored.length).toBeLessThan(text.length);
    expect(packa_upp(stored)).toBe(text);
  });

  it('never gives a wrong text for a value with one character flipped, nor reads another version', () => {
    const text = '<li>Nordstjernen</li>'.repeat(10);
    const stored = packa(text);
    const outcomes = new Set<string | null>();
    for (let i = 2; i < stored.length; i += 1) {
      const flipped =
        stored.slice(0, i) + String.fromCharCode(stored.charCodeAt(i) ^ 1) + stored.slice(i + 1);
      outcomes.add(packa_upp(flipped));
    }
    // Some flips only touch padding bits and still decode to the very same text.
    expect([...outcomes].every((outcome) => outcome === null || outcome === text)).toBe(true);
    expect(outcomes.has(null)).toBe(true);
    expect(packa_upp(`o0${stored.slice(2)}`)).toBeNull();
  });
});

describe('get_prerendered', () => {
  it('puts all four entries back into empty lists, under their literal keys', () => {
    buildLists();
    const built = snapshotMarkup();
    expect([...fake.web_store.keys()]).toEqual([...SNAPSHOTS]);
    loadPage();
    get_prerendered();
    expect(snapshotMarkup()).toEqual(built);
    expect($('#enheter-lista-ddfo .favoritmarkera').classList.contains('aktiv')).toBe(true);
  });

  it('leaves a list or panel that already holds rows as it is', () => {
    buildLists();
    loadPage();
    ersätt_rader($(FAV_UNITS), enhetsrader('favoriter-enheter-mall', [enhet('odin', 'Odin')]));
    fyll_möteslista($('#enheter-möten-isfo'), 'enheter-möten-mall', [möte(9, 3000)]);
    get_prerendered();
    expect($(FAV_UNITS).textContent).toContain('Odin');
    expect($(FAV_UNITS).textContent).not.toContain('Nordstjernen');
    expect($('#enheter-möten-ddfo').children).toHaveLength(0);
    expect($(FAV_MEETINGS).querySelector('[data-sammankomst="7"]')).not.toBeNull();
  });

  it('counts the empty note as no row', () => {
    buildLists();
    loadPage();
    expect($(FAV_UNITS).querySelector('.tomt')).not.toBeNull();
    get_prerendered();
    expect($(FAV_UNITS).textContent).toContain('Nordstjernen');
  });

  it('drops a damaged entry and restores nothing from it', () => {
    buildLists();
    const stored = fake.web_store.get(FAV_MEETINGS) as string;
    fake.web_store.set(
      FAV_MEETINGS,
      stored.slice(0, 20) + String.fromCharCode(stored.charCodeAt(20) ^ 4) + stored.slice(21),
    );
    loadPage();
    get_prerendered();
    expect($(FAV_MEETINGS).children).toHaveLength(0);
    expect(fake.web_store.has(FAV_MEETINGS)).toBe(false);
    expect($(FAV_UNITS).textContent).toContain('Nordstjernen');
  });

  it('sanitises the markup it puts back', () => {
    const hostile =
      '<li class="enhet" onclick="alert(1)">x<img src="x" onerror="alert(1)"><script>alert(1)</script></li>';
    fake.web_store.set(FAV_UNITS, packa(JSON.stringify({ enheter: hostile })));
    get_prerendered();
    expect($(FAV_UNITS).innerHTML).toBe('<li class="enhet">x<img src="x"></li>');
  });

  it('shows the restored panels of the tabs already chosen', () => {
    buildLists();
    loadPage();
    activateInitialTabs();
    for (const panel of document.querySelectorAll<HTMLElement>(
      '#enheter [data-underflik], #enheter [data-flik]',
    )) {
      panel.hidden = true;
    }
    get_prerendered();
    expect($('#enheter-lista').hidden).toBe(false);
    expect($('#enheter-lista-ddfo').hidden).toBe(false);
  });
});

describe('a full web store', () => {
  it('skips the snapshot and lets the pass go on', () => {
    fake.webQuota = 200;
    expect(buildLists).not.toThrow();
    expect(fake.web_store.size).toBe(0);
  });
});
