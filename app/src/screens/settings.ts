import { forgetPassword } from '../core/credentials';
import { avbryt_knapp, t } from '../core/i18n';
import { log } from '../core/log';
import { rensa_storage, store_user, stäng_lagringen } from '../core/storage';
import { asInt, defaultUser, isOn, replaceUser, user } from '../core/user';
import { radera_alla_notiser } from '../device/reminders';
import { platform } from '../platform';
import { inBackground } from '../platform/host';
import { message_send, save_userdata } from '../protocol/account';
import { forgetDevice } from '../protocol/device';
import { dölj_grader, markera_inaktiva_grader } from './degrees';
import { lämna_fokus, stäng_med_escape, ta_fokus } from './focus';
import { activate, onTap } from './nav';

const VY = '#inställningar';
const MEDDELANDE = 'meddelande';

/** The number fields, the record field each one writes and the largest whole number the account keeps. */
const TALFÄLT = {
  radie: ['radie', 20_000],
  'antal-favoritmöten': ['antal_favoritmöten', 1000],
  'antal-månader': ['antal_månader', 1200],
} as const;

type Talfält = keyof typeof TALFÄLT;

function el<T extends HTMLElement>(selector: string): T | null {
  return document.querySelector<T>(`${VY} ${selector}`);
}

function meddelanderuta(): HTMLTextAreaElement | null {
  return el<HTMLTextAreaElement>(`#${MEDDELANDE} textarea`);
}

/** Shows the record's values in the rows; only at sign-in, a later sync does not refill them. */
export function fyll_inställningar(): void {
  const namn = el('.värde.namn');
  if (namn) namn.textContent = `${user.first_name ?? ''} ${user.last_name ?? ''}`;
  const grad = el<HTMLSelectElement>('#min-grad');
  if (grad) {
    grad.value = String(asInt(user.min_grad));
    // A degree with no choice shows the first one.
    if (grad.selectedIndex < 0) grad.selectedIndex = 0;
  }
  const dölj = el<HTMLInputElement>('#dölj-grader');
  if (dölj) dölj.checked = isOn(user.dölj_grader);
  for (const [id, [fält]] of Object.entries(TALFÄLT)) {
    const input = el<HTMLInputElement>(`#${id}`);
    if (input) input.value = String(user[fält] ?? '');
  }
  const version = el('.värde.version');
  if (version) version.textContent = user.app_version ?? '';
}

/** Every change is stored and synchronised at once. */
function sparaOchSynka(): void {
  store_user();
  save_userdata();
}

function onChange(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLElement) || !target.closest(VY)) return;
  if (target instanceof HTMLSelectElement && target.id === 'min-grad') {
    user.min_grad = asInt(target.value);
    sparaOchSynka();
    dölj_grader();
  } else if (target instanceof HTMLInputElement && target.id === 'dölj-grader') {
    user.dölj_grader = target.checked;
    sparaOchSynka();
    markera_inaktiva_grader();
    dölj_grader();
  }
}

/**
 * Each time a number field loses the focus, changed or not, it is stored and synced. A whole number
 * the account keeps is taken; anything else leaves the value in force, which the field shows again,
 * so it never shows a value the app does not use.
 */
function onFocusOut(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || !target.closest(VY) || !(target.id in TALFÄLT)) return;
  const [fält, störst] = TALFÄLT[target.id as Talfält];
  const text = target.value.trim();
  if (/^\d+$/.test(text) && Number(text) <= störst) user[fält] = Number(text);
  target.value = String(user[fält] ?? '');
  sparaOchSynka();
}

function öppenPopover(): HTMLElement | null {
  return el('.popover:not([hidden])');
}

function sättRubrik(text: string): void {
  const rubrik = document.querySelector('#sidhuvud .rubrik');
  if (rubrik) rubrik.textContent = text;
}

function sättGrå(på: boolean): void {
  document.getElementById('sidhuvud')?.classList.toggle('grå', på);
  document.querySelector(VY)?.classList.toggle('grå', på);
}

function visaTillbaka(visad: boolean): void {
  const tillbaka = document.getElementById('tillbaka');
  if (tillbaka) tillbaka.hidden = !visad;
}

function tillToppen(): void {
  const vy = document.querySelector(VY);
  if (vy) vy.scrollTop = 0;
}

/** Opens one of the view's popovers over its rows. */
function öppna_popover(id: string): void {
  const popover = document.getElementById(id);
  if (!popover?.matches(`${VY} .popover`)) return;
  // The about and terms texts bring their own cancel button; until they have come it needs one.
  if (!popover.querySelector('[data-funktion="avbryt"]')) popover.append(avbryt_knapp());
  popover.hidden = false;
  popover.setAttribute('aria-label', popover.dataset.rubrik ?? '');
  ta_fokus(popover);
  el('.inställningar-grupper')?.toggleAttribute('inert', true);
  visaTillbaka(false);
  tillToppen();
  sättRubrik(popover.dataset.rubrik ?? '');
  sättGrå(true);
}

/** Closes the open popover; the message box is emptied. */
export function stäng_popover(): void {
  const ruta = meddelanderuta();
  if (ruta) {
    ruta.value = '';
    ruta.blur();
  }
  const öppen = öppenPopover();
  for (const popover of document.querySelectorAll<HTMLElement>(`${VY} .popover`)) popover.hidden = true;
  el('.inställningar-grupper')?.toggleAttribute('inert', false);
  if (öppen) lämna_fokus(öppen, el(`[data-popover="${öppen.id}"]`));
  tillToppen();
  visaTillbaka(true);
  sättRubrik(document.querySelector<HTMLElement>(VY)?.dataset.rubrik ?? '');
  sättGrå(false);
}

/** Whether a popover of the settings view is open in front; the back control is hidden then. */
export function popoverÖppen(): boolean {
  return document.querySelector(`${VY}.aktiv`) !== null && öppenPopover() !== null;
}

/** Opens the settings view (from the header) with the message popover holding `text`. */
export function openMessage(text: string): void {
  const inställningar = document.querySelector<HTMLElement>('#sidhuvud .till-inställningar');
  if (inställningar && !document.querySelector(`${VY}.aktiv`)) activate(inställningar);
  if (!document.querySelector(`${VY}.aktiv`)) return;
  öppna_popover(MEDDELANDE);
  const ruta = meddelanderuta();
  if (ruta) ruta.value = text.slice(0, ruta.maxLength > 0 ? ruta.maxLength : undefined);
}

function sänd(text: string): void {
  message_send(text);
  stäng_popover();
  inBackground(
    platform().dialogs.alert(t('Meddelandet skickades utan problem.'), t('Meddelande'), t('OK')),
    'Dialogen kunde inte visas',
  );
}

// A user name that is no mail address needs a sender address; without an "@" the prompt comes back.
function frågaAvsändare(text: string): void {
  inBackground(
    platform()
      .dialogs.prompt(t('Ange din e-postadress'), t('E-postadress'), [t('Avbryt'), t('OK')], '')
      .then(({ buttonIndex, input }) => {
        if (buttonIndex === 1) return;
        if (!input.includes('@')) {
          frågaAvsändare(text);
          return;
        }
        user.from = input;
        store_user();
        sänd(text);
      }),
    'Frågan om avsändaradress misslyckades',
  );
}

function skicka_meddelande(): void {
  const text = meddelanderuta()?.value ?? '';
  if (text === '') return;
  if ((user.username ?? '').includes('@')) sänd(text);
  else frågaAvsändare(text);
}

/**
 * Signs out: the account service is asked to end this device's token, every reminder goes, then
 * every key of the app in every store, the password and token with their key, and the app starts
 * again signed out. Answers still on their way find a signed-out record and closed stores.
 */
async function logga_ut(): Promise<void> {
  forgetDevice();
  replaceUser(defaultUser());
  stäng_lagringen();
  await radera_alla_notiser();
  await forgetPassword().catch((error) => log('Lösenordet kunde inte tas bort', error));
  await rensa_storage([], true);
  // Lists that a late answer rebuilt and stored meanwhile go too, in the same step as the restart.
  inBackground(rensa_storage([], true), 'Lagringen kunde inte rensas');
  platform().device.reload();
}

/** Adds a row of another feature to the "Support" group, under the version. */
export function lägg_till_supportrad(rad: HTMLLIElement): void {
  el('.grupp[data-grupp="support"] .rad.version')?.after(rad);
}

/** Wires the rows, the popovers, the message and the sign-out. */
export function wireSettings(): void {
  document.addEventListener('change', onChange);
  document.addEventListener('focusout', onFocusOut);
  onTap(
    `${VY} [data-popover]`,
    (länk, event) => {
      event.preventDefault();
      öppna_popover(länk.dataset.popover ?? '');
    },
    { honourSwipe: true },
  );
  stäng_med_escape(popoverÖppen, stäng_popover);
  onTap(`${VY} .popover [data-funktion="avbryt"]`, (_knapp, event) => {
    event.preventDefault();
    stäng_popover();
  });
  onTap(`${VY} .skicka-meddelande`, (_knapp, event) => {
    event.preventDefault();
    skicka_meddelande();
  });
  onTap(
    `${VY} .logga-ut`,
    (_knapp, event) => {
      event.preventDefault();
      inBackground(logga_ut(), 'Utloggningen misslyckades');
    },
    { honourSwipe: true },
  );
}
