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

/** The root elements of the mounted switchers. */
const switcherRoots = new WeakSet<Element>();

/** The outermost switcher roots with a style pass due. */
const passesDue = new WeakSet<Element>();

/** Marks `root` as a switcher's root while it is mounted; returns the unmark. */
export function registerSwitcher(root: HTMLElement): () => void {
  switcherRoots.add(root);
  return () => {
    switcherRoots.delete(root);
  };
}

/** The outermost switcher root that holds `root`, or `root` itself. */
function outermostSwitcher(root: HTMLElement): HTMLElement {
  let top = root;
  for (let el = root.parentElement; el; el = el.parentElement) if (el instanceof HTMLElement && switcherRoots.has(el)) top = el;
  return top;
}

/**
 * Styles the kept views under `root` as shown, then leaves them hidden again for the
 * next frame. The pass runs from the outermost switcher, which styles the views nested
 * in its own with them: a nested switcher's pass styled inside a kept view left that
 * view to be styled afresh by its next showing, as if it had never been styled.
 */
function styleKeptViews(root: HTMLElement): void {
  const top = outermostSwitcher(root);
  top.setAttribute(UNSEEN_STYLE_ATTRIBUTE, '');
  void top.offsetWidth;
  top.removeAttribute(UNSEEN_STYLE_ATTRIBUTE);
}

/**
 * Whether the switcher is on the screen: not under a screen pushed over it (kept laid out
 * but hidden). A pass there would style what is not drawn, and the screen on top pays for it.
 */
function seenNow(root: HTMLElement): boolean {
  return typeof root.checkVisibility === 'function' ? root.checkVisibility({ visibilityProperty: true }) : true;
}

/**
 * A style pass over `root`'s kept views once the page is idle and the switcher is seen;
 * one at a time per outermost switcher. While a screen covers it, the pass waits.
 */
function schedulePass(root: HTMLElement): void {
  const top = outermostSwitcher(root);
  if (passesDue.has(top)) return;
  passesDue.add(top);
  const attempt = (): void => {
    afterSettling(() => {
      if (top.isConnected && !seenNow(top)) {
        attempt();
        return;
      }
      passesDue.delete(top);
      if (top.isConnected) styleKeptViews(top);
    });
  };
  attempt();
}

/** True when `node` is in a view hidden under `root` (the view itself included). */
function inHiddenView(root: HTMLElement, node: Node): boolean {
  const view = (node instanceof Element ? node : node.parentElement)?.closest('[hidden]');
  return !!view && view !== root && root.contains(view);
}

/**
 * Keeps the views hidden under `root` styled as shown: once when the page is idle, and
 * again whenever something in them changes (a list that arrived while they were kept),
 * which would otherwise be styled afresh by the tap that shows them. Returns a stop.
 */
export function keepViewsStyled(root: HTMLElement): () => void {
  schedulePass(root);
  const observer = new MutationObserver((records) => {
    if (records.some((r) => r.attributeName !== UNSEEN_STYLE_ATTRIBUTE && inHiddenView(root, r.target))) schedulePass(root);
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  // A pass already due runs anyway: another switcher may have asked for it too.
  return () => observer.disconnect();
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
    return target ? registerSwitcher(target) : undefined;
  }, [element]);
  useEffect(() => {
    const target = element.current;
    if (!kept || !target) return;
    return keepViewsStyled(target);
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
