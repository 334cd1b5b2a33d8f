/**
 * Runs `run` once the next frame has been drawn: what it changes goes into the frame
 * after, instead of being worked into the one that shows what was just put on the page.
 */
export function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** Resolves once the next frame has been drawn (see `afterNextFrame`). */
export function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}
