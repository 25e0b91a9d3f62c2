import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { type Position, PositionError } from '../types';
import type { PhonePlugins } from './plugins';

// The plugin's codes for a refused or restricted permission and for location turned off (alone, or with
// the network), all of which the user mends in the settings; and the code for a fix that did not come in time.
const DENIED = new Set([
  'OS-PLUG-GLOC-0003',
  'OS-PLUG-GLOC-0007',
  'OS-PLUG-GLOC-0008',
  'OS-PLUG-GLOC-0009',
  'OS-PLUG-GLOC-0017',
]);
const TIMED_OUT = new Set(['OS-PLUG-GLOC-0010']);

function failure(error: unknown): PositionError {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && DENIED.has(code)) return new PositionError('denied');
  if (typeof code === 'string' && TIMED_OUT.has(code)) return new PositionError('timeout');
  return new PositionError('unavailable');
}

/** One fix from the phone, asking for the permission while it can still be given. */
export function phonePosition(
  geolocation: PhonePlugins['geolocation'],
  settings: PhonePlugins['nativeSettings'],
): Position {
  return {
    async current() {
      try {
        let { location } = await geolocation.checkPermissions();
        if (location === 'prompt' || location === 'prompt-with-rationale') {
          ({ location } = await geolocation.requestPermissions({ permissions: ['location'] }));
        }
        if (location === 'denied') throw new PositionError('denied');
        const { coords } = await geolocation.getCurrentPosition();
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch (error) {
        throw error instanceof PositionError ? error : failure(error);
      }
    },
    async openSettings(target) {
      // iOS lets an app open only its own settings page, which holds its location permission too.
      await settings.open({
        optionAndroid: target === 'location' ? AndroidSettings.Location : AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
    },
  };
}
