import { act } from 'react';
import { vi } from 'vitest';

/**
 * Animation frames that run when a test says so, over a scroller of a phone screen's
 * 360 × 640: `install` before each test, `uninstall` after; `next` runs the animation
 * callbacks asked for before it, as the next frame would, inside React's `act`.
 */
export function steppedFrames() {
  let callbacks: FrameRequestCallback[] = [];
  return {
    install(): void {
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => callbacks.push(callback));
      vi.stubGlobal('cancelAnimationFrame', () => {});
      vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
    },
    uninstall(): void {
      callbacks = [];
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    },
    next: () =>
      act(() => {
        const due = callbacks;
        callbacks = [];
        for (const callback of due) callback(performance.now());
      }),
  };
}
