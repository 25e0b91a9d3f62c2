import { log } from '../../core/log';

interface Motion {
  accelerationIncludingGravity: { x: number | null; y: number | null; z: number | null } | null;
  timeStamp: number;
}

/** A jolt: the change in acceleration between two readings, in m/s², summed over the axes. */
const JOLT = 15;
/** Jolts needed within the window to count as a shake. */
const JOLTS = 3;
const WINDOW_MS = 1000;
/** After a shake, the hand settling again is no second shake. */
const QUIET_MS = 1500;

/** Turns device-motion readings into shakes: several hard jolts within a second. */
export function shakeDetector(onShake: () => void): (motion: Motion) => void {
  let last: { x: number; y: number; z: number } | null = null;
  let jolts: number[] = [];
  let lastShake = Number.NEGATIVE_INFINITY;
  return ({ accelerationIncludingGravity: a, timeStamp: now }) => {
    if (a?.x == null || a.y == null || a.z == null) return;
    const reading = { x: a.x, y: a.y, z: a.z };
    const previous = last;
    last = reading;
    if (!previous) return;
    const change =
      Math.abs(reading.x - previous.x) + Math.abs(reading.y - previous.y) + Math.abs(reading.z - previous.z);
    if (change < JOLT) return;
    jolts = [...jolts.filter((t) => now - t < WINDOW_MS), now];
    if (jolts.length < JOLTS || now - lastShake < QUIET_MS) return;
    lastShake = now;
    jolts = [];
    onShake();
  };
}

type MotionPermission = { requestPermission?: () => Promise<'granted' | 'denied'> };

/**
 * Listens for shakes on a phone or tablet; a desktop, whose browser may still report motion, never
 * shakes. Where the browser asks the user first (iOS), it asks at the first tap.
 */
export function listenForShake(onShake: () => void): void {
  if (typeof DeviceMotionEvent === 'undefined' || !matchMedia('(pointer: coarse)').matches) return;
  const listen = () => window.addEventListener('devicemotion', shakeDetector(onShake));
  const { requestPermission } = DeviceMotionEvent as unknown as MotionPermission;
  if (typeof requestPermission !== 'function') {
    listen();
    return;
  }
  const ask = () => {
    requestPermission.call(DeviceMotionEvent).then(
      (answer) => {
        if (answer === 'granted') listen();
      },
      (error) => log('Rörelsesensorn fick inte användas', error),
    );
  };
  document.addEventListener('touchend', ask, { once: true });
}
