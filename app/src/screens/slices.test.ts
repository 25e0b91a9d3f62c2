/*
 * Drives the list builder under fake timers and looks at the page between tasks, so the tests can
 * tell rows that went in whole from rows that came in parts. A fresh page before each test holds
 * one old row and a hidden empty note. Builds are started with `bygg_lista` or `förbered_lista`,
 * and the timers are then stepped one by one or run out. The later groups check that `läs_listor`
 * reads the same markup whether or not rows are still pending, and that built lists follow the
 * language.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { etiketter_gjorda, loadTables, t, översätt } from '../core/i18n';
import { user } from '../core/user';
import { bygg_lista, förbered_lista, läs_listor, RADER_PER_BIT } from './slices';

/**
 * 757 rows make three full slices of 250 and a last one of 7, so the short final slice is covered
 * too.
 */
const LÅNG = RADER_PER_BIT * 3 + 7;
/**
 * The prefix tells which build a row came from when two builds compete for one list.
 */
const rad = (prefix: string) => (i: number) => `<li data-i="${prefix}${i}">${prefix}${i}</li>`;
/**
 * The empty note has no `data-i`, so it is not counted as a row.
 */
const rows = (lista: Element) => [...lista.querySelectorAll('li[data-i]')].map((li) => li.textContent);

let lista: HTMLElement;

beforeEach(() => {
  // The timers must be faked before a build starts, or its later slices would run on real ones.
  vi.useFakeTimers();
  document.body.innerHTML = '<ul><li data-i="gammal">gammal</li><li class="tomt" hidden>tomt</li></ul>';
  lista = document.querySelector('ul') as HTMLElement;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('bygg_lista', () => {
  it('builds a long list in slices and shows it only whole, the empty note after it', () => {
    const klar = vi.fn();
    // The count holds only while the rows are still in the fragment: once inserted, they leave it
    // empty.
    const förbered = vi.fn((rader: DocumentFragment) => {
      expect(rader.children).toHaveLength(LÅNG);
    });
    bygg_lista(lista, LÅNG, rad('n'), { förbered, klar });
    // The first slice is parsed inside the call. Three tasks parse up to 500, 750 and 757, and a
    // fourth puts the rows in, so the old row stands before each of the four steps.
    for (let slice = 0; slice < 4; slice++) {
      expect(rows(lista)).toEqual(['gammal']);
      expect(klar).not.toHaveBeenCalled();
      vi.advanceTimersToNextTimer();
    }
    expect(rows(lista)).toHaveLength(LÅNG);
    expect(lista.lastElementChild?.className).toBe('tomt');
    // The pass goes on in a task after the one that put the rows in.
    expect(klar).not.toHaveBeenCalled();
    vi.advanceTimersToNextTimer();
    expect([förbered.mock.calls.length, klar.mock.calls.length]).toEqual([1, 1]);
  });

  it('builds a short list, or one without a continuation, at once', () => {
    const klar = vi.fn();
    bygg_lista(lista, 3, rad('k'), { klar });
    expect([rows(lista), klar.mock.calls.length]).toEqual([['k0', 'k1', 'k2'], 1]);
    // No `klar` means one sweep, so even 757 rows are in place without a timer.
    bygg_lista(lista, LÅNG, rad('u'));
    expect(rows(lista)).toHaveLength(LÅNG);
  });

  it('leaves the list to a later build, and still lets the earlier one go on', () => {
    const först = vi.fn();
    bygg_lista(lista, LÅNG, rad('a'), { klar: först });
    vi.advanceTimersToNextTimer();
    // This takes over the list while the first build is still parsing. The first then skips its
    // insertion but still queues its `klar`, so whatever waits on it is not stuck.
    bygg_lista(lista, 2, rad('b'), { klar: () => {} });
    vi.runAllTimers();
    expect(rows(lista)).toEqual(['b0', 'b1']);
    expect(först).toHaveBeenCalledOnce();
  });
});

describe('förbered_lista', () => {
  const alla = (prefix: string, antal = LÅNG) => Array.from({ length: antal }, (_, i) => `${prefix}${i}`);

  // A head of 250 leaves 507 rows, which take three slices; a head of 259 leaves 498, which take
  // two. With the head itself, `förbered` runs four and three times.
  it.each([
    ['its first slice', undefined, RADER_PER_BIT],
    ['the rows asked for', RADER_PER_BIT + 9, RADER_PER_BIT + 9],
  ])(
    'puts a long list not shown in with %s, the rest in idle time, in order, before the empty note',
    (_, huvud, först) => {
      lista.hidden = true;
      const förbered = vi.fn();
      const klar = vi.fn();
      förbered_lista(lista, LÅNG, rad('n'), { förbered, huvud }).sätt_in(klar);
      while (klar.mock.calls.length === 0) vi.advanceTimersToNextTimer();
      expect(rows(lista)).toEqual(alla('n', först));
      vi.runAllTimers();
      expect(rows(lista)).toEqual(alla('n'));
      expect(lista.lastElementChild?.className).toBe('tomt');
      // Every slice parsed later is readied as the first rows were.
      expect(förbered).toHaveBeenCalledTimes(1 + Math.ceil((LÅNG - först) / RADER_PER_BIT));
    },
  );

  it('puts a long list that is shown in whole, never part of it', () => {
    const seen = new Set<number>();
    förbered_lista(lista, LÅNG, rad('n')).sätt_in(() => {});
    while (vi.getTimerCount() > 0) {
      vi.advanceTimersToNextTimer();
      // The set keeps each distinct count in the order first seen: 1 is the old row, and any count
      // between that and 757 would be a half list.
      seen.add(rows(lista).length);
    }
    expect([...seen]).toEqual([1, LÅNG]);
  });

  it('stores a list with rows still to parse as the list reads once they are parsed', () => {
    lista.hidden = true;
    // The escaped ampersand makes the row's source markup equal its serialised form, so pending
    // and parsed rows can be compared as text.
    const markup = vi.fn((i: number) => `<li data-i="${i}">r&amp;${i}</li>`);
    förbered_lista(lista, LÅNG, markup).sätt_in(() => {});
    const klar = vi.fn();
    läs_listor([lista], klar);
    expect(rows(lista)).toHaveLength(RADER_PER_BIT);
    vi.runAllTimers();
    expect(rows(lista)).toHaveLength(LÅNG);
    expect(klar.mock.calls[0]?.[0]).toEqual([lista.innerHTML]);
    // Read and parsed, each row's markup is made once.
    expect(markup).toHaveBeenCalledTimes(LÅNG);
  });

  it('drops the rows left to parse when a later build goes in', () => {
    lista.hidden = true;
    förbered_lista(lista, LÅNG, rad('a')).sätt_in(() => {});
    // Two rows leave nothing pending, so this build clears the first one's remainder, and the idle
    // turn already booked for it finds nothing to parse.
    förbered_lista(lista, 2, rad('b')).sätt_in(() => {});
    vi.runAllTimers();
    expect(rows(lista)).toEqual(['b0', 'b1']);
  });

  it('gives a list shown meanwhile the rest of its rows without waiting for idle time', () => {
    const turns: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (work: IdleRequestCallback) => turns.push(work));
    lista.hidden = true;
    förbered_lista(lista, LÅNG, rad('n')).sätt_in(() => {});
    lista.hidden = false;
    // With no time left the turn still parses one slice, 250 to 500. The list is visible by then,
    // so the other 257 rows come in queued tasks and no second idle turn is asked for.
    turns[0]?.({ didTimeout: false, timeRemaining: () => 0 });
    expect(rows(lista)).toHaveLength(RADER_PER_BIT * 2);
    vi.runAllTimers();
    expect([rows(lista).length, turns.length]).toEqual([LÅNG, 1]);
  });
});

describe('läs_listor', () => {
  it('reads a long list in slices as it stood when reading began, like its markup read at once', () => {
    // The newline after each row is a text node of its own: 757 rows, 757 newlines and the note
    // make 1515 nodes, more than the 1000 read per slice.
    bygg_lista(lista, LÅNG, (i) => `<li data-i="${i}">r&amp;${i}</li>\n`);
    const whole = lista.innerHTML;
    const klar = vi.fn();
    läs_listor([lista, document.body], klar);
    expect(klar).not.toHaveBeenCalled();
    lista.firstElementChild?.remove();
    vi.runAllTimers();
    // Only the first entry is compared: the body is read after the removal, so its text lacks the
    // removed row.
    expect(klar.mock.calls[0]?.[0]?.[0]).toBe(whole);
  });
});

describe('a built list and the translation pass', () => {
  const KEY = 'Spara i kalender';
  const etikett = () => `<span class="etikett" data-i18n="${KEY}">${t(KEY) || KEY}</span>`;
  const labels = () => [...lista.querySelectorAll('.etikett')].map((label) => label.textContent);

  beforeAll(loadTables);

  it('is left alone in the language it was built in, and follows every change of language', () => {
    user.language = 'sv';
    bygg_lista(lista, 2, (i) => `<li data-i="${i}">${etikett()}</li>`);
    // Thousands of fresh labels are not walked again: one changed by hand stays as it is.
    (lista.querySelector('.etikett') as HTMLElement).textContent = 'orörd';
    översätt();
    expect(labels()).toEqual(['orörd', KEY]);
    // Going back to `sv` and on to `da` again checks that the list's language mark moves with each
    // pass and does not stay at the language of the build.
    for (const [language, text] of [
      ['da', 'Gem i kalender'],
      ['sv', KEY],
      ['da', 'Gem i kalender'],
    ]) {
      user.language = language as string;
      översätt();
      expect(labels()).toEqual([text, text]);
    }
  });

  it('is translated again once labels of another language are made in it, as an opened row’s are', () => {
    user.language = 'sv';
    bygg_lista(lista, 1, () => `<li data-i="0">${etikett()}</li>`);
    user.language = 'da';
    const rad = lista.querySelector('li') as HTMLElement;
    rad.insertAdjacentHTML('beforeend', etikett());
    // The list was built in `sv` and the pass runs in `sv`, so only this call tells the pass that
    // a label in another language has come in.
    etiketter_gjorda(rad);
    user.language = 'sv';
    översätt();
    expect(labels()).toEqual([KEY, KEY]);
  });
});
