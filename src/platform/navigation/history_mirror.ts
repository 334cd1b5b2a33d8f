/**
 * Mirrors the depth of the in-memory screen stack in the browser's history, so the
 * browser's back button does what the app's back arrow does. Each history entry holds
 * only its depth: what a screen was made with stays in memory, never in a URL.
 *
 * A browser back is handed to the app as one back request (the same road as Android's
 * back button: an open dialog closes first, then the top screen's own handler, then a
 * pop). When the app did not go back (a dialog closed, a screen kept the press), the
 * entry is put back. Screens the app pops or clears itself take their entries with them.
 */

/** What the mirror needs of the screen stack. */
export interface MirroredStack {
  readonly depth: number;
  subscribe(listener: () => void): () => void;
}

/** What the mirror needs of the browser's history (window.history and its popstate). */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  onPop(listener: (state: unknown) => void): () => void;
}

/** How long the app has to answer a browser back before the entry is put back. */
export const BACK_SETTLE_MS = 700;

interface DepthState {
  navDepth: number;
}

const depthOf = (state: unknown): number | null => {
  const depth = (state as Partial<DepthState> | null)?.navDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 1 ? depth : null;
};

export function mirrorHistory(
  stack: MirroredStack,
  history: HistoryPort,
  requestBack: () => void,
  schedule: (ms: number, fn: () => void) => () => void,
): () => void {
  // The depth the history stands at, and the one a history.go of ours is heading for.
  let shown = depthOf(history.state) ?? 1;
  let travelling: number | null = null;
  let settle: (() => void) | null = null;
  if (depthOf(history.state) === null) history.replaceState({ navDepth: 1 } satisfies DepthState);

  const reconcile = (): void => {
    if (travelling !== null) return;
    const depth = Math.max(1, stack.depth);
    while (shown < depth) {
      shown += 1;
      history.pushState({ navDepth: shown } satisfies DepthState);
    }
    // A reload keeps the old entries while the stack starts afresh at its root: those
    // are trimmed here too. (Never go(0): that reloads the page.)
    if (shown > depth) {
      travelling = depth;
      history.go(depth - shown);
    }
  };

  const stopPop = history.onPop((state) => {
    const depth = depthOf(state) ?? 1;
    if (travelling !== null) {
      if (depth === travelling) {
        shown = depth;
        travelling = null;
        reconcile();
      }
      return;
    }
    const backwards = depth < shown;
    shown = depth;
    if (!backwards) {
      // Forward leads nowhere: the screens it would show are gone. Trim it again.
      reconcile();
      return;
    }
    settle?.();
    settle = schedule(BACK_SETTLE_MS, () => {
      settle = null;
      reconcile();
    });
    requestBack();
  });
  const stopStack = stack.subscribe(() => {
    if (settle) {
      // While a browser back is being answered, wait for the app before putting it back.
      if (stack.depth > shown) return;
      // The app has answered it: from here on every change is mirrored at once, so a
      // screen opened straight after gets its entry before the next back.
      settle();
      settle = null;
    }
    reconcile();
  });
  reconcile();
  return () => {
    stopPop();
    stopStack();
    settle?.();
  };
}

/** The browser's own history as the mirror's port. */
export function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state as unknown;
    },
    pushState: (state) => window.history.pushState(state, ''),
    replaceState: (state) => window.history.replaceState(state, ''),
    go: (delta) => window.history.go(delta),
    onPop: (listener) => {
      const handler = (event: PopStateEvent): void => listener(event.state as unknown);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
