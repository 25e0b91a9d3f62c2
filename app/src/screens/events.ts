/*
 * Calls one wiring function per screen, one after another and with nothing passed between them, so
 * that later taps and other events find their handlers. The calendar tap alone is bound directly
 * here, with the option that honours a swipe.
 */
import { spara_i_kalender } from '../device/calendar';
import { wireCalendarFeed } from './calendarFeed';
import { wireDetail } from './detail';
import { wireLists } from './listWiring';
import { wireLogin } from './login';
import { wireMap } from './map';
import { onTap } from './nav';
import { wirePlanChanges } from './planChanges';
import { wirePlanning } from './planning';
import { wireSettings } from './settings';
import { wireShell } from './shell';
import { wireTrip } from './trip';

/** Wires every user-interface event of the app, once, at start. */
export function händelser(): void {
  wireShell();
  wireLogin();
  wireLists();
  wirePlanning();
  wirePlanChanges();
  wireSettings();
  onTap('.kalender', spara_i_kalender, { honourSwipe: true });
  wireCalendarFeed();
  wireDetail();
  wireTrip();
  wireMap();
}
