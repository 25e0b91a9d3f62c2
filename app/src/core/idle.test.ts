import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { efterNästaBild } from './idle';

describe('efterNästaBild', () => {
  let frames: FrameRequestCallback[];
  const drawFrame = () => {
    for (const frame of frames.splice(0)) frame(performance.now());
  };

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs the work in a task after the frame is drawn, not in the frame itself, and once', () => {
    const work = vi.fn();
    efterNästaBild(work);
    vi.advanceTimersByTime(50);
    expect(work).not.toHaveBeenCalled();
    drawFrame();
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('a page that draws no frame still goes on, and a late frame does not run the work again', () => {
    const work = vi.fn();
    efterNästaBild(work);
    vi.advanceTimersByTime(99);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
