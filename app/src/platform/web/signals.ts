import type { LifecycleEvent } from '../types';
import { listenForShake } from './shake';

/** Calls `handler` when the page is shown again after being hidden or put in the back-forward cache. */
function listenForReturn(handler: () => void): void {
  let away = document.visibilityState === 'hidden';
  const back = () => {
    if (!away) return;
    away = false;
    handler();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') away = true;
    else back();
  });
  window.addEventListener('pagehide', () => {
    away = true;
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) back();
  });
}

const indexOf = (state: unknown): number =>
  typeof state === 'object' && state !== null && typeof (state as { orvanta?: unknown }).orvanta === 'number'
    ? (state as { orvanta: number }).orvanta
    : 0;

/**
 * The browser's history as the app's back button: every view shift gets an entry, and stepping back
 * over one arrives as a press of back. The shift that back itself causes takes no entry of its own.
 */
export function browserHistory() {
  let current = indexOf(history.state);
  let goingBack = false;
  return {
    viewShifted(): void {
      if (goingBack) return;
      current += 1;
      history.pushState({ orvanta: current }, '');
    },
    onBack(handler: () => void): void {
      window.addEventListener('popstate', (event) => {
        const arrived = indexOf(event.state);
        const wasBack = arrived < current;
        current = arrived;
        // Forward cannot redo a view shift; it only moves along the entries.
        if (!wasBack) return;
        goingBack = true;
        try {
          handler();
        } finally {
          goingBack = false;
        }
      });
    },
  };
}

/** The browser signals behind each app event; a browser has no status bar to tap. */
export function listen(views: ReturnType<typeof browserHistory>, event: LifecycleEvent, handler: () => void) {
  switch (event) {
    case 'resume':
      listenForReturn(handler);
      return;
    case 'online':
    case 'offline':
      window.addEventListener(event, handler);
      return;
    case 'backbutton':
      views.onBack(handler);
      return;
    case 'shake':
      listenForShake(handler);
      return;
    case 'statustap':
      return;
  }
}
