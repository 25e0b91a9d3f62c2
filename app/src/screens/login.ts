import { settings } from '../config';
import { clock } from '../core/clock';
import { efterNästaBild } from '../core/idle';
import { log } from '../core/log';
import { is_loggedin, isOn, user } from '../core/user';
import { login, nollställ, save_userdata } from '../protocol/account';
import { markera_inaktiva_grader } from './degrees';
import { väntar_på_favoriter } from './favorites';
import { maps } from './map';
import {
  activate,
  activateBack,
  activateInitialTabs,
  activateMenuEntry,
  onTap,
  showHeaderAndMenu,
} from './nav';
import { fyll_inställningar } from './settings';

// Long enough for the late click after a tap to land while the keyboard is still up.
const FOCUS_RELEASE_MS = 300;
const FORMS = '#logga-in form, #nytt-lösenord form';

function fieldText(viewId: string, name: string): string {
  return document.querySelector<HTMLInputElement>(`#${viewId} input[name="${name}"]`)?.value ?? '';
}

/** Takes the focus off every field of the view a moment later, which hides the keyboard. */
function releaseFocusLater(viewId: string): void {
  clock.setTimeout(() => {
    for (const field of document.querySelectorAll<HTMLInputElement>(`#${viewId} input`)) field.blur();
  }, FOCUS_RELEASE_MS);
}

function loggaIn(_button: HTMLElement, event: Event): void {
  event.preventDefault();
  const epost = fieldText('logga-in', 'epost');
  const lösenord = fieldText('logga-in', 'lösenord');
  releaseFocusLater('logga-in');
  login(epost, lösenord);
}

function begärNyttLösenord(_button: HTMLElement, event: Event): void {
  event.preventDefault();
  const epost = fieldText('nytt-lösenord', 'epost');
  releaseFocusLater('nytt-lösenord');
  nollställ(epost);
}

// Enter presses the form's first button at once, instead of moving on to the next field.
function onKeyUp(event: KeyboardEvent): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement) || (event.key !== 'Enter' && event.keyCode !== 13)) return;
  const form = field.closest(FORMS);
  if (!form) return;
  field.blur();
  const button = form.querySelector<HTMLElement>('button');
  if (button) activate(button);
}

// The forms are never sent by the browser: their buttons do the work.
function onSubmit(event: SubmitEvent): void {
  if (event.target instanceof Element && event.target.matches(FORMS)) event.preventDefault();
}

/** The reset mail is on its way: back to the login view, the address field emptied. */
export function efter_nollställning(): void {
  activateBack();
  for (const field of document.querySelectorAll<HTMLInputElement>('#nytt-lösenord input[name="epost"]')) {
    field.value = '';
  }
}

/** Wires the signed-out views: the two buttons, the Enter key and the privacy-page link. */
export function wireLogin(): void {
  onTap('#logga-in .logga-in-knapp', loggaIn, { honourSwipe: true });
  onTap('#nytt-lösenord .nollställ-knapp', begärNyttLösenord, { honourSwipe: true });
  document.addEventListener('keyup', onKeyUp);
  document.addEventListener('submit', onSubmit);
  document.querySelector('#om-appen a.integritet')?.setAttribute('href', settings.privacyUrl);
}

/** Prepares the signed-in face: the settings view, the degree marks and the map. */
function inloggad(): void {
  fyll_inställningar();
  if (isOn(user.dölj_grader)) markera_inaktiva_grader();
  maps.init();
}

/** Shows the start view, or for a signed-in user sets up the signed-in shell and opens the favourites. */
export function login_screen(): void {
  const sida = document.getElementById('sida');
  if (is_loggedin()) {
    showHeaderAndMenu(true);
    sida?.classList.add('inloggad');
    activateInitialTabs();
    väntar_på_favoriter();
    activateMenuEntry('favoriter');
    log('Användaren inloggad');
    // The favourites are drawn first; the sync and the other views' set-up follow that frame.
    efterNästaBild(() => {
      save_userdata();
      inloggad();
    });
  } else {
    showHeaderAndMenu(false);
  }
  // Start-up has chosen the face; only now may the page be seen.
  sida?.removeAttribute('aria-busy');
}
