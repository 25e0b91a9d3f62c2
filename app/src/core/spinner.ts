import { clock, type TimerId } from './clock';
import { log } from './log';
import { sanitize } from './sanitize';
import './spinner.css';

const RECONCILE_MS = 1000;

/** Registered messages, oldest first; a text may stand more than once. */
const spinner_show_arr: string[] = [];
/** Release requests; one release cancels every registration of its text until a tick finds none pending. */
const spinner_hide_arr: string[] = [];
let spinner_check: TimerId | undefined;
let compact = false;

/** Registers a busy message; the screen follows at the next tick. */
export function spinner_show(meddelande: string): void {
  spinner_show_arr.push(meddelande);
  log('spinner_show:', meddelande);
}

/** Releases a busy message; `radnummer` names the calling place for the log only. */
export function spinner_hide(meddelande: string, radnummer: number): void {
  spinner_hide_arr.push(meddelande);
  log('spinner_hide:', meddelande, radnummer);
}

/** Starts the once-a-second reconcile; runs for the app's whole life. */
export function startSpinner(): void {
  if (spinner_check === undefined) spinner_check = clock.setInterval(reconcile, RECONCILE_MS);
}

/** The small box without a message, used while the settings view is open. */
export function setSpinnerCompact(on: boolean): void {
  compact = on;
  document.getElementById('spinner')?.classList.toggle('kompakt', on);
}

interface Parts {
  bar: HTMLElement;
  text: HTMLElement;
}

// Looked up at each tick: the page is only resolved in init, after the timer has started.
function parts(): Parts | null {
  const bar = document.getElementById('spinner');
  if (!bar) return null;
  let text = bar.querySelector<HTMLElement>('.spinner-meddelande');
  if (!text) {
    const ring = document.createElement('div');
    ring.className = 'spinner-ring';
    ring.setAttribute('aria-hidden', 'true');
    text = document.createElement('div');
    text.className = 'spinner-meddelande';
    bar.setAttribute('role', 'status');
    bar.setAttribute('aria-live', 'polite');
    bar.replaceChildren(ring, text);
    bar.classList.toggle('kompakt', compact);
  }
  return { bar, text };
}

function reconcile(): void {
  const screen = parts();
  if (!screen) return;
  if (spinner_show_arr.length > 0) {
    const pending = spinner_show_arr.filter((m) => !spinner_hide_arr.includes(m));
    spinner_show_arr.splice(0, spinner_show_arr.length, ...pending);
  }
  if (spinner_show_arr.length === 0) {
    spinner_hide_arr.length = 0;
    screen.bar.hidden = true;
    screen.text.replaceChildren();
    delete screen.text.dataset.meddelande;
    return;
  }
  const message = spinner_show_arr[0] ?? '';
  screen.bar.hidden = false;
  if (screen.text.dataset.meddelande !== message) {
    screen.text.dataset.meddelande = message;
    screen.text.innerHTML = sanitize(message);
  }
}
