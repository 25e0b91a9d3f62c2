import { wireLists } from './favorites';
import { wireLogin } from './login';
import { wirePlanning } from './planning';
import { wireSettings } from './settings';
import { wireShell } from './shell';

/** Wires every user-interface event of the app, once, at start. */
export function händelser(): void {
  wireShell();
  wireLogin();
  wireLists();
  wirePlanning();
  wireSettings();
}
