/*
 * Drives a `ScannerMachine` through camera set-up, captures and leaving, with fakes for the
 * camera, the lookup, the clock and the screen's callbacks. Each test gets its machine from `rig`
 * and calls `initializeCamera`; after that it sends captures through `onDetect`, or camera errors
 * through the callbacks that the fake camera keeps. Results are read from the arrays `rig`
 * returns, from `machine.state`, from the fake cameras and from what `onDetect` resolves to. Time
 * moves only when a test calls `advance`, and the machine's holds end at once unless a test passes
 * its own `wait`.
 */
import { describe, expect, it } from 'vitest';
import { FastSaleScanResult } from '../../models/fast_sale_scan_result';
import { Product } from '../../models/product';
import type { BarcodeScannerPlatform, CameraPermission, ScannerCallbacks, ScannerController } from '../../platform/scanner';
import { ScannerMachine, type ScannerMachineDeps } from './scanner_machine';
import { BarcodeScannerMode } from './scanner_rules';

/**
 * `running` goes true only on a successful start, and both `stop` and `dispose` clear it, so it
 * shows whether the machine still holds a live camera.
 */
class FakeCamera implements ScannerController {
  running = false;
  starts = 0;
  disposed = false;
  /**
   * While this is set, each start rejects with this text. It stays set until a test clears it, so
   * a retry on the same camera fails again otherwise.
   */
  failStart: string | null = null;
  constructor(readonly callbacks: ScannerCallbacks) {}
  async start() {
    // Counted before the failure is thrown, so `starts` is the number of attempts, not of
    // successes.
    this.starts++;
    if (this.failStart) throw new Error(this.failStart);
    this.running = true;
  }
  async stop() {
    this.running = false;
  }
  async toggleTorch() {}
  async switchCamera() {}
  attachPreview() {}
  dispose() {
    this.disposed = true;
    this.running = false;
  }
}

/**
 * `status` is what the permission check gives, or throws when it is an `Error`; `answer` matters
 * only after a `denied` check, when the machine goes on to ask.
 */
class FakePlatform implements BarcodeScannerPlatform {
  readonly name = 'fake';
  cameras: FakeCamera[] = [];
  failNextStart: string | null = null;
  requests = 0;
  constructor(
    public status: CameraPermission | Error = 'granted',
    public answer: CameraPermission = 'granted',
  ) {}
  async checkPermission() {
    if (this.status instanceof Error) throw this.status;
    return this.status;
  }
  async requestPermission() {
    this.requests++;
    return this.answer;
  }
  async openAppSettings() {}
  createController(callbacks: ScannerCallbacks) {
    const camera = new FakeCamera(callbacks);
    // The failure moves to this one camera and is cleared here, so a controller made later starts
    // normally. A test must set `failNextStart` before `initializeCamera`, because the machine
    // starts a controller as soon as it has created it.
    camera.failStart = this.failNextStart;
    this.failNextStart = null;
    this.cameras.push(camera);
    return camera;
  }
  /**
   * The newest controller, undefined until one is created. A test that expects a replacement has
   * to keep the earlier camera in a variable first.
   */
  get camera() {
    return this.cameras[this.cameras.length - 1];
  }
}

const SOAP = new Product({ id: 'p-soap', name: 'Soap', barcode: '111', salePrice: 40 });
const TEA = new Product({ id: 'p-tea', name: 'Tea', barcode: '222', cost: 55 });

/**
 * `options` is spread after the defaults, so a test can replace any of them; `platform` comes last
 * so that the machine and the test hold the same one.
 */
function rig(mode: BarcodeScannerMode, options: Partial<ScannerMachineDeps> & { platform?: FakePlatform } = {}) {
  const platform = options.platform ?? new FakePlatform();
  let now = new Date(2026, 0, 1, 10, 0, 0, 0);
  const toasts: string[] = [];
  const closed: unknown[] = [];
  const lookups: string[] = [];
  const machine = new ScannerMachine({
    mode,
    addsToCart: false,
    findProduct: async (code) => {
      // Recorded before the failure below, so a lookup that throws is listed too.
      lookups.push(code);
      if (code === 'boom') throw new Error('network down');
      return [SOAP, TEA].find((p) => p.barcode === code) ?? null;
    },
    toast: (text) => toasts.push(text),
    close: (result) => closed.push(result),
    confirmDiscard: async () => true,
    // The holds of 300 and 500 ms resolve without moving the fake clock, so only `advance` decides
    // whether a repeated code is accepted.
    wait: async () => undefined,
    now: () => now,
    ...options,
    platform,
  });
  const advance = (ms: number) => {
    // Makes a new `Date` instead of changing the old one: the machine keeps the `Date` of the last
    // acceptance, and moving that same object would leave the elapsed time at 0 for good.
    now = new Date(now.getTime() + ms);
  };
  return { machine, platform, toasts, closed, lookups, advance };
}

describe('camera set-up', () => {
  // After the name, the columns are the platform, the expected error, whether the camera ends up
  // ready and running, and how often permission was requested. Only a `denied` check leads to a
  // request.
  it.each([
    ['granted', new FakePlatform('granted'), null, true, 0],
    ['asked and allowed', new FakePlatform('denied', 'granted'), null, true, 1],
    ['asked and refused', new FakePlatform('denied', 'denied'), 'Camera permission denied', false, 1],
    ['refused for good', new FakePlatform('permanentlyDenied'), 'Camera permission permanently denied', false, 0],
    ['the check throws', new FakePlatform(new Error('no camera api')), 'Failed to initialize camera: no camera api', false, 0],
  ] as const)('%s', async (_name, platform, message, running, requests) => {
    const { machine } = rig(BarcodeScannerMode.lookupProduct, { platform });
    await machine.initializeCamera();
    expect(machine.state.errorMessage).toBe(message);
    expect(machine.state.isInitializing).toBe(false);
    expect(machine.state.isCameraReady).toBe(running);
    // Searches the list instead of using `platform.camera`, because the refused rows never create
    // a controller.
    expect(platform.cameras.some((c) => c.running)).toBe(running);
    expect(platform.requests).toBe(requests);
  });

  it('keeps the camera ready after a failed start, and Retry starts the same camera again', async () => {
    const platform = new FakePlatform();
    platform.failNextStart = 'device busy';
    const { machine } = rig(BarcodeScannerMode.fastSaleSession, { platform });
    await machine.initializeCamera();
    expect(machine.state.errorMessage).toBe('Camera start error: device busy');
    expect(machine.state.isCameraReady).toBe(true);
    const first = platform.camera;
    // The retry below reaches this same object: after a failed start the machine is ready but not
    // running, so `retryPermission` skips the permission check and calls `startCameraSafely`.
    first.failStart = null;
    await machine.retryPermission();
    expect(platform.cameras).toEqual([first]);
    expect(first.running).toBe(true);
    expect(machine.state.errorMessage).toBeNull();
  });

  it('tells the screen of a change only: a start that finds no error draws once', async () => {
    const { machine, platform } = rig(BarcodeScannerMode.lookupProduct);
    const states: unknown[] = [];
    machine.subscribe(() => states.push(machine.state));
    await machine.initializeCamera();
    // The first patch of `initializeCamera` repeats the initial state, and the one after a
    // successful start repeats that there is no error, so only the patch that makes the camera
    // ready reaches the listener.
    expect(states).toEqual([expect.objectContaining({ isInitializing: false, isCameraReady: true, errorMessage: null })]);
    platform.camera.callbacks.onError('camera unplugged');
    // The same text again leaves `cameraError` unchanged, so the two reports add one state to the
    // first, making 2.
    platform.camera.callbacks.onError('camera unplugged');
    expect(states).toHaveLength(2);
  });

  it('takes "already started" as a start', async () => {
    const platform = new FakePlatform();
    // The mixed case matters, since the match ignores case. The fake still rejects and its
    // `running` stays false, so the test looks only at the error message.
    platform.failNextStart = 'Scanner Already Started';
    const { machine } = rig(BarcodeScannerMode.lookupProduct, { platform });
    await machine.initializeCamera();
    expect(machine.state.errorMessage).toBeNull();
  });

  it('stops the camera in the background, starts it on return, and lets it go on close', async () => {
    const { machine, platform } = rig(BarcodeScannerMode.lookupProduct);
    await machine.initializeCamera();
    machine.appActiveChanged(false);
    expect(platform.camera.running).toBe(false);
    machine.appActiveChanged(true);
    // Lets the machine see that the start has finished; until then it does not count the camera as
    // running, and `dispose` would skip its stop.
    await Promise.resolve();
    expect(platform.camera.running).toBe(true);
    expect(platform.camera.starts).toBe(2);
    machine.dispose();
    expect(platform.camera.disposed).toBe(true);
  });

  it('a retry from the camera error view releases the camera it replaces', async () => {
    const { machine, platform } = rig(BarcodeScannerMode.lookupProduct);
    await machine.initializeCamera();
    const first = platform.camera;
    // An error from a running camera leaves the machine counting it as running. That sends
    // `retryPermission` through a stop and a full `initializeCamera`, unlike the failed start
    // above, which reuses its controller.
    first.callbacks.onError('camera unplugged');
    expect(machine.state.cameraError).toBe('camera unplugged');
    await machine.retryPermission();
    expect(first.disposed).toBe(true);
    expect(platform.camera).not.toBe(first);
    expect(platform.camera.running).toBe(true);
    expect(machine.state.cameraError).toBeNull();
  });
});

describe('detections', () => {
  // With the first capture accepted at 0 ms, those at 1000 and 1999 ms are dropped and the one at
  // 2000 ms is accepted. If a dropped capture renewed the window, the last would come 1 ms after a
  // sighting and be dropped too.
  it('reports an unknown code once per two seconds and looks it up only then', async () => {
    const { machine, toasts, lookups, advance } = rig(BarcodeScannerMode.fastSaleSession);
    await machine.initializeCamera();
    await machine.onDetect(['999']);
    advance(1000);
    await machine.onDetect(['999']);
    advance(999);
    await machine.onDetect(['999']);
    advance(1);
    await machine.onDetect(['999']);
    expect(lookups).toEqual(['999', '999']);
    expect(toasts).toEqual(['Product not found for barcode: 999', 'Product not found for barcode: 999']);
  });

  it('counts a session, takes a different code at once, and returns a copy on confirm', async () => {
    const { machine, toasts, closed, advance } = rig(BarcodeScannerMode.fastSaleSession);
    await machine.initializeCamera();
    // Confirming an empty session shows a toast and does not close, so `closed[0]` further down is
    // the real result.
    machine.confirmScanSession();
    expect(toasts).toEqual(['No items scanned']);
    await machine.onDetect(['111']);
    await machine.onDetect(['222']);
    // The last accepted code is Tea's, so Soap counts again at once; a repeat of it does not.
    await machine.onDetect(['111']);
    advance(1999);
    await machine.onDetect(['111']);
    expect(toasts.slice(1)).toEqual(['Added Soap', 'Added Tea', 'Soap x2']);
    // Soap stays first although it was also scanned last: a repeat raises the count of its entry
    // and keeps its place in the map.
    expect([...machine.state.items.values()].map((i) => i.quantity)).toEqual([2, 1]);
    machine.confirmScanSession();
    const result = closed[0] as FastSaleScanResult;
    expect(result).toBeInstanceOf(FastSaleScanResult);
    expect(result.totalItems).toBe(3);
    // The machine closed with a new map, so removing Soap from the session leaves both entries in
    // the result.
    machine.removeItem('p-soap');
    expect(result.items.size).toBe(2);
  });

  it('drops a capture that arrives while one is handled', async () => {
    let release: () => void = () => undefined;
    const { machine, lookups } = rig(BarcodeScannerMode.fastSaleSession, {
      wait: () => new Promise<void>((resolve) => (release = resolve)),
    });
    await machine.initializeCamera();
    const first = machine.onDetect(['111']);
    // The lookup settles here and the first capture enters its hold, which puts the real resolver
    // into `release`.
    await Promise.resolve();
    // A different code, so the two-second window would let it through; it is dropped because the
    // machine is still busy.
    await machine.onDetect(['222']);
    release();
    await first;
    expect(lookups).toEqual(['111']);
  });

  it('closes with the product, and says "to cart" only for a caller that adds it to one', async () => {
    for (const addsToCart of [false, true]) {
      const { machine, closed, toasts } = rig(BarcodeScannerMode.lookupProduct, { addsToCart });
      await machine.initializeCamera();
      // Only the first code of a capture counts, so Tea is never looked up.
      await machine.onDetect(['111', '222']);
      expect(closed).toEqual([SOAP]);
      expect(toasts).toEqual(addsToCart ? ['Added Soap to cart'] : []);
    }
  });

  it('returns any code as captured, without a lookup', async () => {
    const { machine, closed, toasts, lookups } = rig(BarcodeScannerMode.captureBarcode);
    await machine.initializeCamera();
    await machine.onDetect([' 00-unknown ']);
    expect(closed).toEqual([' 00-unknown ']);
    expect(lookups).toEqual([]);
    // The code is not trimmed, hence two spaces after the colon: one from the message and one from
    // the code.
    expect(toasts).toEqual(['বারকোড স্ক্যান সফল:  00-unknown ']);
  });

  it('reports a failed lookup and goes on scanning', async () => {
    const { machine, toasts, lookups } = rig(BarcodeScannerMode.lookupProduct);
    await machine.initializeCamera();
    await machine.onDetect(['boom']);
    // Reaches the lookup only because the failure handling ends the busy state; otherwise this
    // capture would be dropped.
    await machine.onDetect(['111']);
    expect(toasts[0]).toBe('Error scanning barcode: network down');
    expect(lookups).toEqual(['boom', '111']);
  });
});

describe('what a capture tells the camera', () => {
  // The camera's reader decodes no frame until a capture is handled; "false" ends its reading.
  it.each([
    ['a known code closes the lookup', BarcodeScannerMode.lookupProduct, ['111'], false],
    ['an unknown code scans on', BarcodeScannerMode.lookupProduct, ['999'], true],
    ['a failed lookup scans on', BarcodeScannerMode.lookupProduct, ['boom'], true],
    ['a captured code closes', BarcodeScannerMode.captureBarcode, ['999'], false],
    ['a counted product scans on', BarcodeScannerMode.fastSaleSession, ['111'], true],
    ['an empty capture scans on', BarcodeScannerMode.lookupProduct, [''], true],
  ] as const)('%s', async (_name, mode, codes, more) => {
    const { machine } = rig(mode);
    await machine.initializeCamera();
    // `close` only records here and the machine is not disposed, so `false` comes from the closing
    // path itself. An empty capture returns before the machine becomes busy.
    await expect(machine.onDetect(codes)).resolves.toBe(more);
  });

  it('a capture while one is handled scans on, and a screen closed during the hold reads no more', async () => {
    let release: () => void = () => undefined;
    const { machine, closed } = rig(BarcodeScannerMode.lookupProduct, {
      wait: () => new Promise<void>((resolve) => (release = resolve)),
    });
    await machine.initializeCamera();
    const held = machine.onDetect(['111']);
    // The busy check comes before the repeat check and answers whether the screen is still open.
    // Awaiting it also lets the first capture reach its hold, so `release` is set by the time it
    // is called.
    await expect(machine.onDetect(['111'])).resolves.toBe(true);
    machine.dispose();
    release();
    // After the hold the machine finds itself disposed and returns before `close`, which is why
    // nothing is recorded below.
    await expect(held).resolves.toBe(false);
    expect(closed).toEqual([]);
  });
});

describe('leaving a session', () => {
  it('closes at once when empty and asks first with the number of distinct products', async () => {
    const asked: number[] = [];
    const { machine, closed, advance } = rig(BarcodeScannerMode.fastSaleSession, {
      confirmDiscard: async (n) => {
        asked.push(n);
        return false;
      },
    });
    await machine.initializeCamera();
    await machine.cancelScanSession();
    // An empty session closes with no result and without asking, which records `undefined`.
    expect(closed).toEqual([undefined]);
    for (let i = 0; i < 5; i++) {
      await machine.onDetect(['111']);
      advance(2000);
      await machine.onDetect(['222']);
      advance(2000);
    }
    await machine.cancelScanSession();
    // Five rounds count 5 of each product, 10 units in all, yet the question is asked with 2, the
    // number of map entries. The refusal leaves `closed` at its one earlier entry.
    expect(asked).toEqual([2]);
    expect(closed).toHaveLength(1);
  });
});
