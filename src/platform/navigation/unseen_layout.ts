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

/** How long a switcher is seen before the views it is not showing are laid out behind it. */
const STANDBY_AFTER_MS = 300;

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
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    const cancel = () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
      idle = undefined;
    };
    const observer = new ResizeObserver(([entry]) => {
      cancel();
      const { width, height } = entry.contentRect;
      if (width === 0 || height === 0) {
        setSettled(false);
        return;
      }
      timer = setTimeout(() => {
        if (typeof requestIdleCallback === 'undefined') setSettled(true);
        else idle = requestIdleCallback(() => setSettled(true));
      }, STANDBY_AFTER_MS);
    });
    observer.observe(target);
    return () => {
      cancel();
      observer.disconnect();
    };
  }, [element]);
  return settled;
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
    if (!settled) return;
    let live = true;
    requestAnimationFrame(() => setTimeout(() => live && setKept(true), 0));
    return () => {
      live = false;
    };
  }, [settled]);
  const own: UnseenLayout = kept ? 'kept' : settled ? 'standby' : 'none';
  const outer = useContext(UnseenLayoutContext);
  if (outer === 'standby') return 'standby';
  if (outer === 'kept' && own === 'none') return 'kept';
  return own;
}
