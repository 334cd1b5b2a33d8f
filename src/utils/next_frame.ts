import { nextTask } from './next_task';

/**
 * A page put out of sight after its frame was asked for (the phone locked, another
 * app opened) draws none until it is seen again; what waits for the frame goes ahead
 * after this long anyway, so a save's sync run and a form's closing are never held.
 */
export const FRAME_WAIT_LIMIT_MS = 250;

/**
 * Runs `run` once the next frame has been drawn: what it changes or costs goes into
 * the frame after, instead of being worked into the one that shows what was just put
 * on the page. Where no frame is coming (no page, or one out of sight, which draws
 * none) it runs as the next task; where none comes within `FRAME_WAIT_LIMIT_MS`, then.
 */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'undefined' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
    nextTask(run);
    return;
  }
  let ran = false;
  const once = (): void => {
    if (ran) return;
    ran = true;
    clearTimeout(limit);
    run();
  };
  const limit = setTimeout(once, FRAME_WAIT_LIMIT_MS);
  requestAnimationFrame(() => setTimeout(once, 0));
}

/** Resolves once the next frame has been drawn (see `afterNextFrame`). */
export function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}
