import { onHook } from './core/hooks';
import { städa_notiser } from './device/reminders';
import { save_userdata } from './protocol/account';
import { useReplyThread } from './protocol/replyReader';
import { fyll_kontotexter } from './screens/accountTexts';
import { händelser } from './screens/events';
import { uppdatera_favoriter } from './screens/favorites';
import { tillbaka, visa_offline } from './screens/lifecycleViews';
import { efter_nollställning, login_screen } from './screens/login';
import { maps } from './screens/map';
import { uppdatera_planering } from './screens/planning';
import { get_prerendered } from './screens/snapshot';

/** Registers the screens' reactions to the work of start-up and the account operations; once, before `init`. */
export function composeApp(): void {
  // Long replies are read by a worker that also knows how to turn them into the lists' rows.
  useReplyThread(() => new Worker(new URL('./screens/replyWorker.ts', import.meta.url), { type: 'module' }));
  onHook('loaded', () => maps.init());
  onHook('started', händelser);
  onHook('started', get_prerendered);
  onHook('started', login_screen);
  onHook('signedIn', login_screen);
  onHook('accountTexts', fyll_kontotexter);
  onHook('synced', uppdatera_favoriter);
  onHook('synced', () => uppdatera_planering());
  onHook('resetSent', efter_nollställning);
  onHook('tidyReminders', städa_notiser);
  onHook('foregroundSync', save_userdata);
  onHook('offline', visa_offline);
  onHook('back', tillbaka);
}
