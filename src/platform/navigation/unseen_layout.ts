import { createContext, useContext, useEffect, useState, type RefObject } from 'react';

/**
 * What a view switcher does with the views it is not showing (each hidden with the
 * `hidden` attribute): `none` leaves them out of layout; `standby` lays them out without
 * drawing them, for one frame; `kept` keeps them as they were laid out, neither laid
 * out again nor drawn while they stay hidden. A view switched to from `kept` only has
 * to be drawn.
 */
export type UnseenLayout = 'none' | 'standby' | 'kept';

/**
 * Given to the content of a switcher's view while it is hidden, so the views nested in
 * it are laid out (and kept) with it; null while it is shown.
 */
export const UnseenLayoutContext = createContext<UnseenLayout | null>(null);

/**
 * Set on a switcher's root for one style pass, within one task and never drawn: its
 * kept views are styled as shown (visible, their content not skipped) and hidden again.
 * A view's first showing is what styles it afresh, several times what any later showing
 * costs, so that is done when the page is idle instead of in the tap that shows it.
 */
const UNSEEN_STYLE_ATTRIBUTE = 'data-unseen-style';

/** How long a switcher is seen before the views it is not showing are laid out behind it. */
const STANDBY_AFTER_MS = 300;

/** Runs `fn` once the page is idle, `STANDBY_AFTER_MS` from now at the earliest; returns a cancel. */
function afterSettling(fn: () => void): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'undefined') fn();
    else idle = requestIdleCallback(fn);
  }, STANDBY_AFTER_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/**
 * True once the element has been on the screen for a while and the page is idle; false
 * again as soon as it is out of layout (its page hidden with `display: none`). Inside a
 * view kept as laid out it stays as it was.
 */
function useSettledOnScreen(element: RefObject<HTMLElement | null>): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const target = element.current;
    if (!target || typeof ResizeObserver === 'undefined') return;
    let cancel = () => {};
    const observer = new ResizeObserver(([entry]) => {
      cancel();
      const { width, height } = entry.contentRect;
      if (width === 0 || height === 0) {
        setSettled(false);
        return;
      }
      cancel = afterSettling(() => setSettled(true));
    });
    observer.observe(target);
    return () => {
      cancel();
      observer.disconnect();
    };
  }, [element]);
  return settled;
}

/** Styles the kept views under `root` as shown, then leaves them hidden again for the next frame. */
function styleKeptViews(root: HTMLElement): void {
  root.setAttribute(UNSEEN_STYLE_ATTRIBUTE, '');
  void root.offsetWidth;
  root.removeAttribute(UNSEEN_STYLE_ATTRIBUTE);
}

/**
 * What the switcher whose root is `element` does with its hidden views: `standby` once it
 * has been on the screen for a while and the page is idle, `kept` from the frame after;
 * `none` while it is out of layout. Inside a hidden view of an outer switcher it follows
 * that view, so one idle layout lays out both.
 */
export function useUnseenLayout(element: RefObject<HTMLElement | null>): UnseenLayout {
  const settled = useSettledOnScreen(element);
  const [kept, setKept] = useState(false);
  if (kept && !settled) setKept(false);
  useEffect(() => {
    if (!settled || kept) return;
    let live = true;
    requestAnimationFrame(() => setTimeout(() => live && setKept(true), 0));
    return () => {
      live = false;
    };
  }, [settled, kept]);
  useEffect(() => {
    const target = element.current;
    if (!kept || !target) return;
    return afterSettling(() => styleKeptViews(target));
  }, [kept, element]);
  const outer = useContext(UnseenLayoutContext);
  // Shown again after being kept unseen with the outer view, the hidden views are laid
  // out once more when the page is idle: what changed in them meanwhile (a list that
  // arrived) is laid out then, not by the tap that shows one.
  const shown = outer === null;
  const [wasShown, setWasShown] = useState(shown);
  const [refreshDue, setRefreshDue] = useState(false);
  if (wasShown !== shown) {
    setWasShown(shown);
    if (shown && kept) setRefreshDue(true);
  }
  useEffect(() => {
    if (!refreshDue) return;
    return afterSettling(() => {
      setRefreshDue(false);
      setKept(false);
    });
  }, [refreshDue]);
  const own: UnseenLayout = kept ? 'kept' : settled ? 'standby' : 'none';
  if (outer === 'standby') return 'standby';
  if (outer === 'kept' && own === 'none') return 'kept';
  return own;
}
