/*
 * Drives the settings screen through the shell and navigation, with a fake platform in place of
 * the device and a stubbed fetch in place of the account service. A typical test opens the
 * settings from the favourites, changes or sends something, lets the waiting work run with
 * `flush`, and then reads the page, the user record and the fields of each sync. `user` and `fake`
 * are shared by all the tests, so the hook before each one sets the fields they start from and
 * empties the recorded calls and dialogs.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveDeviceToken } from '../core/credentials';
import { loadTables, översätt } from '../core/i18n';
import { user } from '../core/user';
import { usePlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import { json, stubFetch } from '../protocol/fetchDouble';
import { fyll_grader } from './degrees';
import { activateBack, activateMenuEntry, showHeaderAndMenu } from './nav';
import { fyll_inställningar, openMessage, wireSettings } from './settings';
import { wireShell } from './shell';
import { $, loadPage, screen, tap } from './shell.fixture';

// Vitest moves these calls above the imports, so whatever loads these modules gets the
// replacements from the start.
vi.mock('./map', () => ({ maps: { init: vi.fn(), visa_karta: vi.fn() }, geo_filter: vi.fn() }));
vi.mock('./favorites', () => ({ uppdatera_favoriter: vi.fn() }));
vi.mock('./planning', () => ({ uppdatera_planering: vi.fn() }));
vi.mock('../core/log', () => ({ log: () => {} }));

const fake = new FakePlatform();
/**
 * Timers are faked, so nothing due runs by itself. Advancing by 0 ms runs what is due now and lets
 * settled promises carry on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The given values are spread last, so a test can override `notis_id` as well as add fields.
 */
const reply = (values: Record<string, unknown> = {}) => json({ user: { notis_id: '', ...values } });
/** The user fields of each sync sent, decoded from the form body. */
const synced = (net: ReturnType<typeof stubFetch>) =>
  net.sent.map(({ body }) =>
    Object.fromEntries(
      body
        .split('&')
        .map((pair) => pair.split('=').map((part) => decodeURIComponent(part.replaceAll('+', ' '))))
        .filter(([key]) => key?.startsWith('user['))
        .map(([key, value]) => [key?.slice(5, -1), value]),
    ),
  );
/**
 * Leaves out the dialog's `answer` function, so that an open dialog can be compared with plain
 * data.
 */
const dialogs = () =>
  fake.openDialogs.map(({ kind, message, title, buttons }) => ({ kind, message, title, buttons }));
const field = <T extends HTMLElement = HTMLInputElement>(selector: string) => $(selector) as T;

// Wired once, while the page is loaded again before each test, so the tests rely on wiring that
// outlasts a page load.
beforeAll(async () => {
  await loadTables();
  usePlatform(fake);
  wireShell();
  wireSettings();
});

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
  fyll_grader();
  fake.calls.length = 0;
  fake.openDialogs.length = 0;
  // `antal_månader` starts as text and `radie` as a number. The screen shows both alike, and an
  // edit of the months stores a number.
  Object.assign(user, {
    account_type: 'cloud',
    username: 'ole@x.dk',
    first_name: 'Ole',
    last_name: 'Hansen',
    min_grad: 3,
    dölj_grader: false,
    radie: 25,
    antal_favoritmöten: 2,
    antal_månader: '4',
    app_version: '1.2.3',
  });
});

// Brings back the real clock and any global replaced through `vi.stubGlobal`, so neither carries
// over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Signed in on the favourites, then the header's settings link. */
function openSettings(): void {
  // The favourites are opened first so that back has a main view to return to.
  showHeaderAndMenu(true);
  activateMenuEntry('favoriter');
  fyll_inställningar();
  tap($('#sidhuvud .till-inställningar'));
}

describe('fyll_inställningar', () => {
  // The degree and the switch are given as text here, "7" and "true", and must show the same as a
  // number and a boolean would.
  it('shows the record in the rows', () => {
    Object.assign(user, { min_grad: '7', dölj_grader: 'true' });
    fyll_inställningar();
    expect($('#inställningar .värde.namn').textContent).toBe('Ole Hansen');
    expect(field<HTMLSelectElement>('#min-grad').selectedOptions[0]?.textContent).toBe('VII');
    expect(field('#dölj-grader').checked).toBe(true);
    expect(['#radie', '#antal-favoritmöten', '#antal-månader'].map((id) => field(id).value)).toEqual([
      '25',
      '2',
      '4',
    ]);
    expect($('#inställningar .värde.version').textContent).toBe('1.2.3');
  });

  // Degree 4 has no choice of its own, since "IV-V" stands for the value 5. Like 0 and a value
  // that is no number, it falls back to the first degree.
  it.each([4, 0, 'x'])('shows "I" for a degree with no choice (%s)', (min_grad) => {
    user.min_grad = min_grad;
    fyll_inställningar();
    expect(field<HTMLSelectElement>('#min-grad').selectedOptions[0]?.textContent).toBe('I');
  });
});

describe('changing a setting', () => {
  // A bare row holding just the degree that hiding goes by, put straight into the favourites'
  // meetings.
  function meetingRow(grad: number): HTMLElement {
    const row = document.createElement('li');
    row.className = 'sammankomst';
    row.dataset.grad = String(grad);
    $('#favoriter-möten').append(row);
    return row;
  }

  // The limit includes the chosen degree: with 5 chosen, a meeting of degree 5 stays and one of
  // degree 6 goes. The change event is sent by hand because setting a select's value by script
  // fires none.
  it('choosing "IV-V" stores 5, syncs it and hides the meetings above it', async () => {
    const net = stubFetch(reply());
    user.dölj_grader = true;
    openSettings();
    const row6 = meetingRow(6);
    const row5 = meetingRow(5);
    const grad = field<HTMLSelectElement>('#min-grad');
    grad.value = '5';
    grad.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(user.min_grad).toBe(5);
    expect(JSON.parse(fake.device_store.get('user') ?? '{}').min_grad).toBe(5);
    expect(synced(net).map((u) => u.min_grad)).toEqual(['5']);
    expect([row5.hidden, row6.hidden]).toEqual([false, true]);
  });

  // The user's degree is 3, so every button from "IV-V" up fades and the degree 5 row hides. Both
  // are checked straight after the click, before any flush, so they cannot wait for the sync.
  it('the switch recomputes the faded degree buttons, then the rows', async () => {
    const net = stubFetch(reply(), reply());
    openSettings();
    const row = meetingRow(5);
    const faded = () =>
      [...document.querySelectorAll('#favoriter-grader .grad.inaktiv')].map((b) => b.textContent);
    const dölj = field('#dölj-grader');
    // Drawn as a switch, still a labelled checkbox to a screen reader.
    expect([dölj.type, dölj.getAttribute('role'), dölj.labels?.[0]?.textContent]).toEqual([
      'checkbox',
      'switch',
      'Skjul møder i højere grader',
    ]);
    dölj.click();
    expect(faded()).toEqual(['IV-V', 'VI', 'VII', 'VIII', 'IX', 'X']);
    expect(row.hidden).toBe(true);
    dölj.click();
    expect(faded()).toEqual([]);
    expect(row.hidden).toBe(false);
    await flush();
    expect(synced(net).map((u) => u.dölj_grader)).toEqual(['true', 'false']);
  });

  // The first blur changes nothing and still sends 25 and 4. The second sends 6, and the spaces
  // typed around it are gone from both the record and the field.
  it('a number field syncs each time it loses the focus, changed or not', async () => {
    const net = stubFetch(reply(), reply());
    openSettings();
    const radie = field('#radie');
    radie.focus();
    radie.blur();
    const månader = field('#antal-månader');
    månader.focus();
    månader.value = ' 6 ';
    månader.blur();
    await flush();
    expect(synced(net).map((u) => [u.radie, u.antal_månader])).toEqual([
      ['25', '4'],
      ['25', '6'],
    ]);
    expect([user.antal_månader, månader.value]).toEqual([6, '6']);
  });

  // Accepted values are whole numbers within a range: 1201 is turned down for its size alone. The
  // blur still syncs, with the old 4, and the field goes back to showing it.
  it.each(['abc', '-3', '6,5', '1201', ''])(
    'a number field left holding "%s" shows and syncs the value kept',
    async (typed) => {
      const net = stubFetch(reply());
      openSettings();
      const månader = field('#antal-månader');
      månader.focus();
      månader.value = typed;
      månader.blur();
      await flush();
      expect(månader.value).toBe('4');
      expect(synced(net).map((u) => u.antal_månader)).toEqual(['4']);
    },
  );
});

describe('popovers', () => {
  // `grey` is true when both the header and the screen have the look, and `rows` is true while the
  // settings behind a popover can be reached, that is, while they are not inert.
  const look = () => ({
    title: screen().title,
    back: !$('#tillbaka').hidden,
    grey: $('#sidhuvud').classList.contains('grå') && $('#inställningar').classList.contains('grå'),
    rows: !$('#inställningar .inställningar-grupper').hasAttribute('inert'),
  });

  // The first column just names the test; the tap finds its link by `data-popover`. Title, back
  // button, grey look and inert rows must all change together and all return on cancel.
  it.each([
    ['Om Orvanta', 'om-texten', 'Om Orvanta'],
    ['Rapportera ett fel', 'meddelande', 'Send rapport'],
    ['Användarvillkor', 'användarvillkor', 'Brugervilkår'],
  ])('"%s" opens with its title and the grey look; its "Avbryt" closes it', (_link, id, title) => {
    openSettings();
    expect(look()).toEqual({ title: 'Indstillinger', back: true, grey: false, rows: true });
    tap($(`#inställningar [data-popover="${id}"]`));
    expect($(`#${id}`).hidden).toBe(false);
    expect(look()).toEqual({ title, back: false, grey: true, rows: false });
    // Before the account service has sent the about and terms texts, the popover has its own cancel.
    tap($(`#${id} [data-funktion="avbryt"]`));
    expect($(`#${id}`).hidden).toBe(true);
    expect(look()).toEqual({ title: 'Indstillinger', back: true, grey: false, rows: true });
  });

  // Translating writes the header title anew, so it has to take it from the open popover, and from
  // the settings again once that is closed.
  it('a translation while a popover is open keeps its title in the header', () => {
    openSettings();
    tap($('#inställningar [data-popover="användarvillkor"]'));
    översätt();
    expect(screen().title).toBe('Brugervilkår');
    tap($('#användarvillkor [data-funktion="avbryt"]'));
    översätt();
    expect(screen().title).toBe('Indstillinger');
  });

  // The first opening gives the empty popover a cancel button of its own. The text put in
  // afterwards brings one too, so the second opening must see it and add none.
  it('a text that arrives later comes with one cancel button only', () => {
    openSettings();
    tap($('#inställningar [data-popover="om-texten"]'));
    tap($('#om-texten [data-funktion="avbryt"]'));
    const popover = $('#om-texten');
    popover.innerHTML =
      '<p>Om</p><button type="button" class="knapp" data-funktion="avbryt">Annuller</button>';
    tap($('#inställningar [data-popover="om-texten"]'));
    expect(popover.querySelectorAll('[data-funktion="avbryt"]')).toHaveLength(1);
  });

  it('openMessage from a main view opens the settings with the box filled; "Avbryt" empties it', () => {
    showHeaderAndMenu(true);
    activateMenuEntry('favoriter');
    openMessage('Mødetiden er forkert');
    expect(screen().shown).toBe('inställningar');
    expect(field<HTMLTextAreaElement>('#meddelande-text').value).toBe('Mødetiden er forkert');
    expect(screen().title).toBe('Send rapport');
    tap($('#meddelande [data-funktion="avbryt"]'));
    expect(field<HTMLTextAreaElement>('#meddelande-text').value).toBe('');
  });
});

describe('sending a message', () => {
  const box = () => field<HTMLTextAreaElement>('#meddelande-text');

  // Returns right after the tap without waiting for the sync, so a test can look at the screen
  // before any reply, or write twice in a row.
  function write(text: string): void {
    tap($('#inställningar [data-popover="meddelande"]'));
    box().value = text;
    tap($('#meddelande .skicka-meddelande'));
  }

  // Only a box with no characters at all counts as empty. The text is not trimmed, so three spaces
  // go out as three spaces.
  it('an empty box sends nothing; a box of spaces is sent', async () => {
    const net = stubFetch(reply());
    openSettings();
    write('');
    await flush();
    expect(net.sent).toHaveLength(0);
    expect($('#meddelande').hidden).toBe(false);
    write('   ');
    await flush();
    expect(synced(net).map((u) => u.meddelande)).toEqual(['   ']);
  });

  // No answer is lined up for the fetch, so everything seen here happens without one. The report
  // of used storage goes out in the same sync as the message.
  it('sends at once: popover closed, box empty, settings title, the alert up before the reply', async () => {
    const net = stubFetch();
    openSettings();
    write('Hej');
    expect($('#meddelande').hidden).toBe(true);
    expect(box().value).toBe('');
    expect(screen().title).toBe('Indstillinger');
    expect(dialogs()).toEqual([
      { kind: 'alert', message: 'Beskeden blev sendt uden problemer.', title: 'Besked', buttons: ['OK'] },
    ]);
    await flush();
    expect(synced(net)[0]).toMatchObject({
      meddelande: 'Hej',
      localStorage_space: expect.stringMatching(/KB/),
    });
  });

  // A message stays in `user.meddelande` until a sync gets through, and a new one is added to its
  // end with nothing between. The third sync, set off by leaving a number field, carries both, and
  // its reply empties the field.
  it('two messages written while the service is down reach it joined, in order', async () => {
    const net = stubFetch('offline', 'offline', reply());
    openSettings();
    write('Første.');
    write('Anden.');
    await flush();
    expect(user.meddelande).toBe('Første.Anden.');
    field('#radie').focus();
    field('#radie').blur();
    await flush();
    expect(synced(net).map((u) => u.meddelande)).toEqual(['Første.', 'Første.Anden.', 'Første.Anden.']);
    expect(user.meddelande).toBe('');
  });

  it('without "@" in the user name asks for a sender address until one holds an "@"', async () => {
    const net = stubFetch(reply());
    user.username = 'ole';
    openSettings();
    write('Hej');
    expect(dialogs()).toEqual([
      {
        kind: 'prompt',
        message: 'Indtast din e-mailadresse',
        title: 'E-mailadresse',
        buttons: ['Annuller', 'OK'],
      },
    ]);
    // Buttons count from 1, so 2 is "OK". An address without "@" brings a new prompt, and the
    // answered one leaves the list, which is why the next answer goes to index 0 again.
    fake.openDialogs[0]?.answer(2, 'ole.dk');
    await flush();
    expect(dialogs().map((d) => d.kind)).toEqual(['prompt']);
    // Button 0 is neither of the two shown, yet the address typed with it is accepted; only button
    // 1 cancels.
    fake.openDialogs[0]?.answer(0, 'ole@x.dk');
    await flush();
    expect(user.from).toBe('ole@x.dk');
    expect(synced(net)[0]).toMatchObject({ meddelande: 'Hej', from: 'ole@x.dk' });
    expect(dialogs().map((d) => d.kind)).toEqual(['alert']);
  });

  it('"Avbryt" in the prompt leaves the message in the box', async () => {
    const net = stubFetch();
    user.username = 'ole';
    openSettings();
    write('Hej');
    // The address given is a good one, so it is the button and not the text that stops the
    // sending.
    fake.openDialogs[0]?.answer(1, 'ole@x.dk');
    await flush();
    expect(box().value).toBe('Hej');
    expect($('#meddelande').hidden).toBe(false);
    expect(net.sent).toHaveLength(0);
  });

  it('the box takes at most 5000 characters, and says so', () => {
    expect(box().maxLength).toBe(5000);
    expect($('#meddelande-gräns').textContent).toBe('Højst 5.000 tegn.');
  });

  // The failed sync has left the message in the record. Going back must clear it from the device
  // store too, or it would return when the record is next read.
  it('leaving the settings by back drops an unsent message', async () => {
    stubFetch('offline');
    openSettings();
    write('Hej');
    await flush();
    activateBack();
    expect(screen().shown).toBe('favoriter');
    expect(user.meddelande).toBe('');
    expect(JSON.parse(fake.device_store.get('user') ?? '{}').meddelande).toBe('');
  });
});

describe('"Logga ut"', () => {
  // Sign-out has to win over work already under way: a sync reply and a late write both arrive
  // while the stores are being emptied, and nothing of either may be left when the app restarts.
  it('cancels the reminders, empties every store and the password, then restarts', async () => {
    const net = stubFetch();
    fake.scheduled.set(11, { id: 11, title: 'a', text: '', at: 1 });
    fake.scheduled.set(12, { id: 12, title: 'b', text: '', at: 2 });
    fake.device_store.set('user', '{}');
    // "gammal" stands for a key that no current code need know, so the store has to be emptied
    // whole and not key by key from a list.
    for (const key of ['user', 'next_cleanup', 'favoriter-snapshot', 'gammal']) fake.web_store.set(key, 'x');
    fake.secret = 'hemligt';
    // Saved before the sign-out because the request must carry the token in a header, although the
    // token itself is gone at the end.
    await saveDeviceToken('enhedens-token');
    openSettings();
    // A sync still on its way when the user signs out answers while the stores are being emptied.
    field('#radie').focus();
    field('#radie').blur();
    tap($('#inställningar .logga-ut'));
    // The restart waits for the clearing, so right after the tap it must not have happened yet.
    expect(fake.callsOf('device.reload')).toHaveLength(0);
    net.sent[0]?.answer(reply({ first_name: 'Ole', favoriter: ['loge-a'] }));
    // A list that the answer's rebuild stores while the device store is still being emptied.
    const remove = fake.deviceStore.remove;
    // Replaces `remove` for a single call: it puts the real one back first, then writes to the web
    // store and goes on with the removal. The web store ends empty only if it is also cleared
    // after this point.
    fake.deviceStore.remove = (key) => {
      fake.deviceStore.remove = remove;
      fake.web_store.set('planerade_möten', '[]');
      return remove(key);
    };
    await flush();
    expect(fake.scheduled.size).toBe(0);
    expect(fake.callsOf('notifications.clear')).toEqual([[11], [12]]);
    expect([...fake.web_store.keys()]).toEqual([]);
    expect([...fake.device_store.keys()]).toEqual([]);
    expect(fake.secret).toBeNull();
    expect(fake.deviceToken).toBeNull();
    // Looked up by address because the earlier sync is among the sent requests as well.
    const signOut = net.sent.find(({ url }) => url.endsWith('/signout/'));
    expect(signOut?.headers).toContainEqual(['device-token', 'enhedens-token']);
    // The late reply held user fields, yet the record must end as signed out, with a single
    // restart.
    expect(user.account_type).toBe('');
    expect(fake.callsOf('device.reload')).toHaveLength(1);
  });
});
