import { afterEach, describe, expect, it, vi } from 'vitest';
import { unpack } from './snapshotCompression';
import { perform, type SnapshotJob } from './snapshotJob';

/** A worker that does the work the real one does, answering a moment later. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  terminated = false;
  constructor() {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(uppdrag: SnapshotJob): void {
    setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: perform(uppdrag) })), 10);
  }
  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the packing worker', () => {
  it('is let go once nothing waits on it for a while, and a new one takes the next store', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('Worker', FakeWorker);
    vi.resetModules();
    FakeWorker.made = [];
    const { packOffThread } = await import('./snapshotPacker');
    const first = packOffThread({ möten: ['<li>a', '</li>'] }, null);
    void packOffThread({ möten: ['<li>b', '</li>'] }, null);
    await vi.advanceTimersByTimeAsync(1500);
    // Work that comes while it idles keeps it.
    const third = packOffThread({ möten: ['<li>c', '</li>'] }, null);
    await vi.advanceTimersByTimeAsync(1500);
    expect(FakeWorker.made.map((w) => w.terminated)).toEqual([false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeWorker.made.map((w) => w.terminated)).toEqual([true]);
    const again = packOffThread({ möten: ['<li>d', '</li>'] }, null);
    await vi.advanceTimersByTimeAsync(10);
    expect(FakeWorker.made.map((w) => w.terminated)).toEqual([true, false]);
    for (const [packed, markup] of [
      [first, '<li>a</li>'],
      [third, '<li>c</li>'],
      [again, '<li>d</li>'],
    ] as const) {
      expect(unpack((await packed) ?? '')).toEqual({ möten: markup });
    }
  });
});
