import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import { tillbaka, visa_offline } from './lifecycleViews';
import { activateMenuEntry, nav_historia, showHeaderAndMenu } from './nav';
import { wireSettings } from './settings';
import { wireShell } from './shell';
import { $, loadPage, screen, tap } from './shell.fixture';

vi.mock('./map', () => ({
  maps: { init: vi.fn(), visa_karta: vi.fn() },
  geo_filter: vi.fn(),
  wireMap: vi.fn(),
}));

const fake = new FakePlatform();

beforeAll(() => {
  usePlatform(fake);
  wireShell();
  wireSettings();
});

beforeEach(() => {
  loadPage();
  showHeaderAndMenu(true);
  activateMenuEntry('favoriter');
  activateMenuEntry('planering');
});

describe('the offline face', () => {
  it('shows only the start view, marked, without header, menu, login links or the signed-in look', () => {
    const history = { ...nav_historia };
    visa_offline();
    expect(screen().shown).toBe('start');
    expect($('#start').classList.contains('offline')).toBe(true);
    expect([$('#sidhuvud').hidden, $('#huvudmeny').hidden]).toEqual([true, true]);
    expect($('#sida').classList.contains('inloggad')).toBe(false);
    expect($('#start [data-vy="logga-in"]').hidden).toBe(true);
    expect($('#start [data-vy="om-appen"]').hidden).toBe(false);
    expect(nav_historia).toEqual(history);
    // The about view and back from it still work while offline.
    tap($('#start [data-vy="om-appen"]'));
    expect(screen()).toMatchObject({ shown: 'om-appen', back: 'start' });
    tap($('#tillbaka'));
    expect(screen().shown).toBe('start');
    expect($('#start').classList.contains('offline')).toBe(true);
  });
});

describe('the back button', () => {
  it('acts as the back control, hidden or not', () => {
    expect($('#tillbaka').hidden).toBe(true);
    tillbaka();
    expect(screen()).toMatchObject({ shown: 'favoriter', back: 'planering' });
    tillbaka();
    expect(screen()).toMatchObject({ shown: 'planering' });
  });

  it('with nothing but signed-out views behind a main view, nothing happens', () => {
    loadPage();
    showHeaderAndMenu(true);
    activateMenuEntry('favoriter');
    expect(screen().back).toBe('');
    tillbaka();
    expect(screen().shown).toBe('favoriter');
  });

  it('closes an open settings popover instead of leaving the view under it', () => {
    tap($('#sidhuvud .till-inställningar'));
    tap($('#inställningar [data-popover="meddelande"]'));
    tillbaka();
    expect($('#meddelande').hidden).toBe(true);
    expect(screen()).toMatchObject({ shown: 'inställningar', title: 'Indstillinger' });
    expect($('#sidhuvud').classList.contains('grå')).toBe(false);
    tillbaka();
    expect(screen().shown).toBe('planering');
  });
});

describe('view shifts', () => {
  it('tell the platform once per shift, so a browser can give each a history entry', () => {
    fake.calls.length = 0;
    activateMenuEntry('sök');
    activateMenuEntry('sök');
    tap($('#sidhuvud .till-inställningar'));
    expect(fake.callsOf('device.viewShifted')).toHaveLength(2);
  });
});
