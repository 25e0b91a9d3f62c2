import { type GeoPosition, type Position, PositionError, type PositionFailure } from '../types';

const FAILURES: Record<number, PositionFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

/** The browser's position service; a page cannot open the system's settings, so that does nothing. */
export function webPosition(
  geolocation: Geolocation | null = globalThis.navigator?.geolocation ?? null,
): Position {
  return {
    current: () =>
      new Promise<GeoPosition>((resolve, reject) => {
        if (!geolocation) {
          reject(new PositionError('unavailable'));
          return;
        }
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          (error) => reject(new PositionError(FAILURES[error.code] ?? 'unavailable')),
        );
      }),
    openSettings: () => Promise.resolve(),
  };
}
