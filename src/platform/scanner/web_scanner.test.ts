/*
 * Checks the pacing of the browser scanner's frame loop under fake timers: how often it decodes,
 * that it pauses while a capture is handled, and that a restart leaves a single loop. The tests
 * control what the detector sees through shared variables and settle each capture by hand, then
 * judge the loop by how many frames were decoded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebScanner } from './web_scanner';

// The browser parts the reader touches, as small stand-ins: a camera stream, a video that
// always has a frame, and a native detector that reports whatever `seen` holds.
let seen: string[] = [];
/**
 * Counted at module level because frameDetector keeps its detector from one test to the next;
 * beforeEach resets the count.
 */
let decodes = 0;
let tracksStopped = 0;

class FakeDetector {
  static async getSupportedFormats() {
    return ['ean_13'];
  }
  async detect() {
    decodes++;
    return seen.map((rawValue) => ({ rawValue }));
  }
}

function fakeVideo() {
  return {
    muted: false,
    playsInline: false,
    className: '',
    srcObject: null as unknown,
    readyState: 4,
    parentElement: null,
    setAttribute() {},
    remove() {},
    play: async () => undefined,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  seen = [];
  decodes = 0;
  tracksStopped = 0;
  vi.stubGlobal('BarcodeDetector', FakeDetector);
  vi.stubGlobal('HTMLMediaElement', { HAVE_CURRENT_DATA: 2 });
  vi.stubGlobal('document', { createElement: fakeVideo });
  vi.stubGlobal('navigator', {
    mediaDevices: { getUserMedia: async () => ({ getTracks: () => [{ stop: () => tracksStopped++ }] }) },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A started reader whose screen answers each capture through `answer`. */
async function startedReader() {
  // Each capture adds its resolver here and stays pending until a test calls it with true or
  // false.
  const answers: ((more: boolean) => void)[] = [];
  const controller = new WebScanner().createController({
    onDetect: () => new Promise<boolean>((resolve) => answers.push(resolve)),
    onError: (message) => {
      throw new Error(message);
    },
  });
  await controller.start();
  return { controller, answers };
}

describe('the browser camera reader', () => {
  it('decodes a frame about every 120 ms while nothing is found', async () => {
    await startedReader();
    await vi.advanceTimersByTimeAsync(1_000);
    // Frames at 0, 120, 240 and so on up to 960 ms make 9 decodes; the bounds leave one either
    // way.
    expect(decodes).toBeGreaterThanOrEqual(8);
    expect(decodes).toBeLessThanOrEqual(10);
  });

  it.each([
    ['scans on after a capture the screen let go', true],
    ['decodes no more once the screen is done, the camera still on', false],
  ] as const)('decodes no frame while a capture is handled, and %s', async (_name, more) => {
    seen = ['111'];
    const { answers } = await startedReader();
    // Advancing by 0 ms fires the first frame, which is scheduled without delay, and lets its
    // promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(1);
    // The screen's hold on the product: no frame is decoded meanwhile.
    await vi.advanceTimersByTimeAsync(500);
    expect(decodes).toBe(1);
    answers[0](more);
    await vi.advanceTimersByTimeAsync(1_000);
    // After true, the next frame finds "111" again and waits on a new answer, so the count stops
    // at 2; after false it stays at 1.
    expect(decodes > 1).toBe(more);
    expect(tracksStopped).toBe(0);
  });

  it('a restart during a capture leaves one reading, not two', async () => {
    seen = ['111'];
    const { controller, answers } = await startedReader();
    await vi.advanceTimersByTimeAsync(0);
    seen = [];
    await controller.stop();
    await controller.start();
    // Answers the capture of the first start. Its loop holds an outdated reading number and must
    // not schedule another frame.
    answers[0](true);
    await vi.advanceTimersByTimeAsync(0);
    const before = decodes;
    await vi.advanceTimersByTimeAsync(1_200);
    // One loop decodes 1200 / 120 = 10 frames; a surviving second loop would add its own.
    expect(decodes - before).toBe(10);
  });
});
