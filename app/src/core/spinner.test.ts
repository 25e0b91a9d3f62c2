import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./log', () => ({ log: () => {} }));

type Spinner = typeof import('./spinner');
let s: Spinner;

const bar = () => document.getElementById('spinner')!;
/** What the indicator shows: null while hidden, else its message markup. */
const shown = () => (bar().hidden ? null : bar().querySelector('.spinner-meddelande')!.innerHTML);
const tick = () => vi.advanceTimersByTime(1000);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  document.body.innerHTML = '<div id="spinner"></div>';
  s = await import('./spinner');
  s.startSpinner();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('busy indicator', () => {
  it('is visible without a message until the first tick finds nothing pending', () => {
    expect(bar().hidden).toBe(false);
    tick();
    expect(shown()).toBeNull();
  });

  it('never shows a registration released between two ticks, and that tick empties both lists', () => {
    s.spinner_show('A');
    s.spinner_hide('A', 1);
    tick();
    expect(shown()).toBeNull();
    s.spinner_show('A');
    tick();
    expect(shown()).toBe('A');
  });

  it('hides once the shown message is released', () => {
    s.spinner_show('A');
    tick();
    expect(shown()).toBe('A');
    s.spinner_hide('A', 1);
    tick();
    expect(shown()).toBeNull();
  });

  it.each([
    ['release of the first shows the next', ['A', 'B'], ['A'], 'B'],
    ['one release cancels every registration of its text', ['A', 'A'], ['A'], null],
    ['a text in another language does not release', ['Henter'], ['Hämtar'], 'Henter'],
    ['the oldest pending message is shown', ['A', 'B', 'C'], [], 'A'],
  ])('%s', (_case, registered, released, expected) => {
    for (const m of registered) s.spinner_show(m);
    for (const m of released) s.spinner_hide(m, 1);
    tick();
    expect(shown()).toBe(expected);
  });

  it('keeps cancelling a released text until a tick finds nothing pending', () => {
    s.spinner_show('A');
    s.spinner_show('B');
    s.spinner_hide('B', 1);
    tick();
    s.spinner_show('B');
    tick();
    expect(shown()).toBe('A');
    s.spinner_hide('A', 2);
    tick();
    expect(shown()).toBeNull();
  });

  it('shows the oldest message until it is released', () => {
    s.spinner_show('A');
    tick();
    s.spinner_show('B');
    tick();
    expect(shown()).toBe('A');
    s.spinner_hide('A', 1);
    tick();
    expect(shown()).toBe('B');
  });

  it('renders rich text sanitised', () => {
    s.spinner_show('Henter <b>ddfo/alla</b><img src=x onerror="alert(1)">');
    tick();
    expect(shown()).toBe('Henter <b>ddfo/alla</b>');
  });

  it('changes nothing before the page is there and takes effect once it is', () => {
    document.body.innerHTML = '';
    s.spinner_show('A');
    tick();
    document.body.innerHTML = '<div id="spinner"></div>';
    tick();
    expect(shown()).toBe('A');
  });

  it('switches to the compact box and back', () => {
    s.setSpinnerCompact(true);
    expect(bar().classList.contains('kompakt')).toBe(true);
    s.setSpinnerCompact(false);
    expect(bar().classList.contains('kompakt')).toBe(false);
  });

  it('keeps the compact look on a page resolved after it was chosen', () => {
    document.body.innerHTML = '';
    s.setSpinnerCompact(true);
    document.body.innerHTML = '<div id="spinner"></div>';
    tick();
    expect(bar().classList.contains('kompakt')).toBe(true);
  });
});
