import { host } from '../host';
import { shakeDetector } from '../shake';

type MotionPermission = { requestPermission?: () => Promise<'granted' | 'denied'> };

/**
 * Listens for shakes on a phone or tablet; a desktop, whose browser may still report motion, never
 * shakes. Where the browser asks the user first (iOS), it asks at the first tap or click.
 */
export function listenForShake(onShake: () => void): void {
  if (typeof DeviceMotionEvent === 'undefined' || !matchMedia('(pointer: coarse)').matches) return;
  const listen = () => {
    const detect = shakeDetector(() => host().clock.now(), onShake);
    // The detector reads only the acceleration without gravity, which some devices do not report.
    window.addEventListener('devicemotion', ({ acceleration: a }) => {
      if (a?.x == null || a.y == null || a.z == null) return;
      detect({ acceleration: { x: a.x, y: a.y, z: a.z } });
    });
  };
  const { requestPermission } = DeviceMotionEvent as unknown as MotionPermission;
  if (typeof requestPermission !== 'function') {
    listen();
    return;
  }
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    requestPermission.call(DeviceMotionEvent).then(
      (answer) => {
        if (answer === 'granted') listen();
      },
      (error) => host().log('Rörelsesensorn fick inte användas', error),
    );
  };
  // Either ends a tap, and either lets the page ask.
  document.addEventListener('touchend', ask, { once: true });
  document.addEventListener('click', ask, { once: true });
}
