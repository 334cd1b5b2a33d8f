import { nextTask } from './next_task';

/**
 * Runs `run` once the next frame has been drawn: what it changes or costs goes into
 * the frame after, instead of being worked into the one that shows what was just put
 * on the page. Where no frame is coming (no page, or one out of sight, which draws
 * none) it runs as the next task.
 */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'undefined' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
    nextTask(run);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** Resolves once the next frame has been drawn (see `afterNextFrame`). */
export function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}
