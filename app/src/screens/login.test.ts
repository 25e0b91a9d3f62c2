import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config';
import { user } from '../core/user';
import { usePlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import { login, nollställ, save_userdata } from '../protocol/account';
import { fyll_kontotexter } from './accountTexts';
import { markera_inaktiva_grader } from './degrees';
import { händelser } from './events';
import { efter_nollställning, login_screen } from './login';
import { maps } from './map';
import { activateMenuEntry, nav_historia } from './nav';
import { fyll_inställningar } from './settings';
import { $, loadPage, screen, swipeOn, tap } from './shell.fixture';

vi.mock('../protocol/account', () => ({ login: vi.fn(), nollställ: vi.fn(), save_userdata: vi.fn() }));
vi.mock('./map', () => ({
  maps: { init: vi.fn(), visa_karta: vi.fn() },
  geo_filter: vi.fn(),
  wireMap: vi.fn(),
}));
vi.mock('./settings', () => ({
  fyll_inställningar: vi.fn(),
  wireSettings: vi.fn(),
  lägg_till_supportrad: vi.fn(),
}));
vi.mock('./degrees', async (original) => ({
  ...(await original<object>()),
  markera_inaktiva_grader: vi.fn(),
}));

const fake = new FakePlatform();
let privacyLink: string | null = null;

beforeAll(() => {
  usePlatform(fake);
  loadPage();
  händelser();
  privacyLink = $('#om-appen a.integritet').getAttribute('href');
});

beforeEach(() => {
  // The sign-in button's keyboard release is a timer: a real one could fire after the page is gone.
  vi.useFakeTimers();
  loadPage();
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
});

const field = (selector: string) => $(selector) as HTMLInputElement;

function signIn(): void {
  user.account_type = 'cloud';
  login_screen();
}

describe('login_screen', () => {
  it('signed out: the start view stays, without header and main menu', () => {
    login_screen();
    expect(screen().shown).toBe('start');
    expect($('#sidhuvud').hidden).toBe(true);
    expect($('#huvudmeny').hidden).toBe(true);
    expect($('#sida').hasAttribute('aria-busy')).toBe(false);
    expect(save_userdata).not.toHaveBeenCalled();
  });

  it('signed in: sets up the shell and opens the favourites, then syncs and fills the settings after that frame', () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    signIn();
    expect(lines).toHaveBeenLastCalledWith('Användaren inloggad');
    expect(screen()).toEqual({ shown: 'favoriter', back: '', title: 'Favoritter', menu: 'favoriter' });
    expect(nav_historia.förra).toBe('start');
    expect($('#sidhuvud').hidden).toBe(false);
    expect($('#sida').classList.contains('inloggad')).toBe(true);
    expect($('#sida').hasAttribute('aria-busy')).toBe(false);
    expect($('#favoriter-enheter').hidden).toBe(false);
    expect($('#underflik-enheter-lista').classList.contains('aktiv')).toBe(true);
    expect(
      [save_userdata, fyll_inställningar, maps.init].map((step) => vi.mocked(step).mock.calls.length),
    ).toEqual([0, 0, 0]);
    // One frame later, well before the fallback for a page that draws none.
    vi.advanceTimersByTime(20);
    expect(save_userdata).toHaveBeenCalledTimes(1);
    expect(fyll_inställningar).toHaveBeenCalledTimes(1);
    expect(maps.init).toHaveBeenCalledTimes(1);
  });

  it.each([
    { dölj: 'true', marked: 1 },
    { dölj: true, marked: 1 },
    { dölj: '', marked: 0 },
  ])('marks the degree buttons only while higher degrees are hidden ($dölj)', ({ dölj, marked }) => {
    user.dölj_grader = dölj;
    signIn();
    vi.runOnlyPendingTimers();
    expect(markera_inaktiva_grader).toHaveBeenCalledTimes(marked);
  });

  it('a second call keeps the tabs the user has chosen', () => {
    signIn();
    tap($('#favoriter [data-visa="möten"]'));
    activateMenuEntry('planering');
    login_screen();
    expect($('#flik-favoriter-möten').classList.contains('aktiv')).toBe(true);
    expect(screen().shown).toBe('favoriter');
  });
});

describe('the signed-out views', () => {
  // Reached once start-up has chosen the signed-out face.
  beforeEach(login_screen);

  it('"Logga in" sends the fields as they stand and lets the keyboard go 300 ms later', () => {
    tap($('#start a[data-vy="logga-in"]'));
    field('#logga-in input[name="epost"]').value = ' bror@loge.dk ';
    field('#logga-in input[name="lösenord"]').value = 'hemligt';
    field('#logga-in input[name="lösenord"]').focus();
    tap($('#logga-in .logga-in-knapp'));
    expect(login).toHaveBeenCalledWith(' bror@loge.dk ', 'hemligt');
    expect(document.activeElement).toBe(field('#logga-in input[name="lösenord"]'));
    vi.advanceTimersByTime(300);
    expect(document.activeElement).toBe(document.body);
  });

  it('"Logga in" with both fields empty still signs in, with two empty texts', () => {
    tap($('#logga-in .logga-in-knapp'));
    expect(login).toHaveBeenCalledWith('', '');
  });

  it('"Nollställ" asks for a new password for the address typed', () => {
    field('#nytt-lösenord input[name="epost"]').value = 'bror@loge.dk';
    tap($('#nytt-lösenord .nollställ-knapp'));
    expect(nollställ).toHaveBeenCalledWith('bror@loge.dk');
  });

  it('a touch that moves across either button does nothing', () => {
    swipeOn($('#logga-in .logga-in-knapp'));
    swipeOn($('#nytt-lösenord .nollställ-knapp'));
    expect(login).not.toHaveBeenCalled();
    expect(nollställ).not.toHaveBeenCalled();
  });

  it.each([
    { selector: '#logga-in input[name="epost"]', operation: login },
    { selector: '#logga-in input[name="lösenord"]', operation: login },
    { selector: '#nytt-lösenord input[name="epost"]', operation: nollställ },
  ])('Enter in $selector presses the form’s first button at once', ({ selector, operation }) => {
    const input = field(selector);
    input.focus();
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true }));
    expect(operation).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(document.body);
  });

  it('other keys press nothing, and the browser never sends the forms', () => {
    field('#logga-in input[name="epost"]').dispatchEvent(
      new KeyboardEvent('keyup', { key: 'a', bubbles: true }),
    );
    const submit = new SubmitEvent('submit', { bubbles: true, cancelable: true });
    $('#nytt-lösenord form').dispatchEvent(submit);
    expect(login).not.toHaveBeenCalled();
    expect(submit.defaultPrevented).toBe(true);
  });

  it('once the reset mail is on its way, back leads to the login view and the address field is empty', () => {
    tap($('#start a[data-vy="logga-in"]'));
    tap($('#logga-in a[data-vy="nytt-lösenord"]'));
    field('#nytt-lösenord input[name="epost"]').value = 'bror@loge.dk';
    efter_nollställning();
    expect(screen().shown).toBe('logga-in');
    expect(field('#nytt-lösenord input[name="epost"]').value).toBe('');
  });

  it('the account texts go into their popovers cleaned, each with the cancel button', () => {
    fyll_kontotexter({ terms: '<p>Vilkår</p><form><input type="password"></form>', about: '<b>Om</b>' });
    expect($('#användarvillkor').innerHTML).toBe(
      '<p>Vilkår</p><button type="button" class="knapp" data-funktion="avbryt">Annuller</button>',
    );
    expect($('#om-texten').innerHTML).toMatch(/^<b>Om<\/b><button/);
  });

  it('the about view links to the privacy page of the settings', () => {
    expect(privacyLink).toBe(settings.privacyUrl);
  });
});
