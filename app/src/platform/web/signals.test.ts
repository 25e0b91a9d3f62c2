import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shakeDetector } from './shake';
import { browserHistory, listen } from './signals';

const heard: string[] = [];
const hear = (name: string) => () => heard.push(name);

function setVisibility(state: 'hidden' | 'visible'): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  heard.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('browser signals', () => {
  it('resume comes once per return: after hiding, and after a back-forward cache restore', () => {
    listen(browserHistory(), 'resume', hear('resume'));
    setVisibility('visible');
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
    expect(heard).toEqual([]);
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    setVisibility('visible');
    expect(heard).toEqual(['resume', 'resume']);
  });

  it('network loss and return arrive as offline and online', () => {
    const views = browserHistory();
    listen(views, 'offline', hear('offline'));
    listen(views, 'online', hear('online'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual(['offline', 'online']);
  });

  it('each view shift takes one history entry; stepping back over it is back, forward is nothing', () => {
    const views = browserHistory();
    const pushed: unknown[] = [];
    vi.spyOn(history, 'pushState').mockImplementation((state) => pushed.push(state));
    const pop = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));
    // The shift that back causes is no new entry.
    listen(views, 'backbutton', () => {
      heard.push('back');
      views.viewShifted();
    });
    views.viewShifted();
    views.viewShifted();
    expect(pushed).toEqual([{ orvanta: 1 }, { orvanta: 2 }]);
    pop({ orvanta: 1 });
    expect(heard).toEqual(['back']);
    pop({ orvanta: 2 });
    pop(null);
    expect(heard).toEqual(['back', 'back']);
    expect(pushed).toHaveLength(2);
  });
});

describe('shake detector', () => {
  const motion = (x: number, timeStamp: number) => ({
    accelerationIncludingGravity: { x, y: 0, z: 9.8 },
    timeStamp,
  });

  it('three hard jolts within a second are one shake; a settling hand is none', () => {
    const onShake = vi.fn();
    const feed = shakeDetector(onShake);
    // Walking: small changes only.
    for (const [x, t] of [
      [0, 0],
      [4, 100],
      [-3, 200],
    ] as const)
      feed(motion(x, t));
    expect(onShake).not.toHaveBeenCalled();
    for (const [x, t] of [
      [12, 300],
      [-12, 400],
      [12, 500],
      [-12, 600],
      [12, 700],
    ] as const)
      feed(motion(x, t));
    expect(onShake).toHaveBeenCalledTimes(1);
    for (const t of [2300, 2400, 2500, 2600]) feed(motion(t % 200 === 0 ? 12 : -12, t));
    expect(onShake).toHaveBeenCalledTimes(2);
  });

  it('jolts spread over more than a second and readings without values are no shake', () => {
    const onShake = vi.fn();
    const feed = shakeDetector(onShake);
    feed({ accelerationIncludingGravity: null, timeStamp: 0 });
    for (const [x, t] of [
      [0, 0],
      [20, 600],
      [0, 1200],
      [20, 1800],
    ] as const)
      feed(motion(x, t));
    expect(onShake).not.toHaveBeenCalled();
  });
});
