/** One reading of the accelerometer, without gravity, in m/s². */
export interface MotionReading {
  acceleration: { x: number; y: number; z: number };
}

export interface ShakeOptions {
  /** Acceleration without gravity, in m/s², that counts as a jolt. */
  threshold?: number;
  /** Jolts needed within `window` ms to make one shake. */
  jolts?: number;
  window?: number;
  /** After a shake, how long further jolts are ignored, in ms. */
  deadTime?: number;
}

/**
 * Turns accelerometer readings into shakes: a few strong jolts close together make one, and the dead
 * time keeps one long shake from being reported again and again.
 */
export function shakeDetector(
  now: () => number,
  onShake: () => void,
  { threshold = 14, jolts = 3, window = 800, deadTime = 1500 }: ShakeOptions = {},
): (reading: MotionReading) => void {
  let recent: number[] = [];
  let quietUntil = Number.NEGATIVE_INFINITY;
  return ({ acceleration: { x, y, z } }) => {
    const at = now();
    if (at < quietUntil || Math.hypot(x, y, z) < threshold) return;
    recent = [...recent.filter((t) => at - t <= window), at];
    if (recent.length < jolts) return;
    recent = [];
    quietUntil = at + deadTime;
    onShake();
  };
}
