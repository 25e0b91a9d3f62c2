import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

describe('shake in the browser', () => {
  function motion(x: number): Event {
    return Object.assign(new Event('devicemotion'), { acceleration: { x, y: 0, z: 0 } });
  }

  function device(pointer: 'coarse' | 'fine', requestPermission?: () => Promise<string>) {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === `(pointer: ${pointer})` }));
    vi.stubGlobal(
      'DeviceMotionEvent',
      Object.assign(class {}, requestPermission ? { requestPermission } : {}),
    );
  }

  const jolts = () => {
    for (const x of [20, -20, 20]) window.dispatchEvent(motion(x));
  };

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('a phone reports hard jolts as a shake; a desktop never does', () => {
    device('fine');
    listen(browserHistory(), 'shake', hear('desktop'));
    device('coarse');
    listen(browserHistory(), 'shake', hear('phone'));
    window.dispatchEvent(motion(3));
    jolts();
    expect(heard).toEqual(['phone']);
  });

  it('where the browser asks first, it asks at the first tap and listens once allowed', async () => {
    const ask = vi.fn(async () => 'granted');
    device('coarse', ask);
    listen(browserHistory(), 'shake', hear('shake'));
    jolts();
    expect(heard).toEqual([]);
    document.dispatchEvent(new Event('touchend'));
    document.dispatchEvent(new Event('click'));
    await Promise.resolve();
    jolts();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(['shake']);
  });
});
