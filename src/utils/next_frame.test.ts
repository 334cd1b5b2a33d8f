// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_WAIT_LIMIT_MS, afterNextFrame } from './next_frame';

describe('work put after the next frame', () => {
  let frames: FrameRequestCallback[] = [];
  // The list is swapped out before the callbacks run, so a frame asked for during this one waits
  // for the next draw.
  const drawFrame = () => {
    const due = frames;
    frames = [];
    for (const callback of due) callback(performance.now());
  };
  beforeEach(() => {
    vi.useFakeTimers();
    // Stubbed after the fake timers are installed, so this queue is the one in use even if they
    // replace requestAnimationFrame as well. The length push returns serves as the handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  });
  afterEach(() => {
    frames = [];
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs once, right after the frame is drawn, and not again when the time limit passes', () => {
    const run = vi.fn();
    afterNextFrame(run);
    vi.advanceTimersByTime(FRAME_WAIT_LIMIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    drawFrame();
    // The frame callback only sets a zero timeout, so the work needs this step to run, still at
    // 249 ms and before the limit.
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(FRAME_WAIT_LIMIT_MS * 2);
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after the time limit when the page stops drawing frames (put out of sight meanwhile)', () => {
    const run = vi.fn();
    afterNextFrame(run);
    vi.advanceTimersByTime(FRAME_WAIT_LIMIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
    // The frame asked for earlier arrives late and sets its timeout after all; the work must not
    // run a second time.
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
