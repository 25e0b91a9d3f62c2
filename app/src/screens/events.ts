import { spara_i_kalender } from '../device/calendar';
import { wireLists } from './favorites';
import { wireLogin } from './login';
import { wirePlanning } from './planning';
import { wireSettings } from './settings';
import { onTap, wireShell } from './shell';

/** Wires every user-interface event of the app, once, at start. */
export function händelser(): void {
  wireShell();
  wireLogin();
  wireLists();
  wirePlanning();
  wireSettings();
  onTap('.kalender', spara_i_kalender, { honourSwipe: true });
}
