// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepViewsStyled, registerSwitcher } from './unseen_layout';

/** A switcher root with a shown view and a hidden one, each holding a paragraph. */
function switcher(): { root: HTMLElement; shown: HTMLElement; hidden: HTMLElement } {
  const root = document.createElement('div');
  const shown = document.createElement('div');
  const hidden = document.createElement('div');
  hidden.hidden = true;
  for (const view of [shown, hidden]) view.append(document.createElement('p'));
  root.append(shown, hidden);
  document.body.append(root);
  return { root, shown, hidden };
}

/** Records each style pass run on `el` (the attribute set for it). */
function passesOn(el: HTMLElement): string[] {
  const passes: string[] = [];
  const set = el.setAttribute.bind(el);
  el.setAttribute = (name: string, value: string) => {
    if (name === 'data-unseen-style') passes.push(el.className || 'root');
    set(name, value);
  };
  return passes;
}

/** Lets the page settle: the mutation records are delivered, then the pass's wait runs out. */
async function settle() {
  await Promise.resolve();
  await vi.advanceTimersByTimeAsync(1_000);
}

describe('views kept styled while hidden', () => {
  const stops: (() => void)[] = [];
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    stops.splice(0).forEach((stop) => stop());
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('styles the hidden views once idle, and again only after something in a hidden view changes', async () => {
    const { root, shown, hidden } = switcher();
    const passes = passesOn(root);
    stops.push(keepViewsStyled(root));
    await settle();
    expect(passes).toHaveLength(1);
    expect(root.hasAttribute('data-unseen-style')).toBe(false);

    // The shown view is styled by its own frames; the pass's own attribute is no change.
    shown.querySelector('p')!.textContent = 'shown';
    await settle();
    expect(passes).toHaveLength(1);

    // A list arriving in the hidden view: styled again at the next idle, once for the burst.
    hidden.querySelector('p')!.textContent = 'arrived';
    hidden.append(document.createElement('p'));
    hidden.setAttribute('style', 'height: 10px');
    await settle();
    expect(passes).toHaveLength(2);

    // A view hidden by a tap is styled as it now is, too.
    shown.hidden = true;
    await settle();
    expect(passes).toHaveLength(3);
  });

  it('runs a nested switcher pass from the outermost switcher, once for both', async () => {
    const outer = switcher();
    const inner = switcher();
    inner.root.className = 'inner';
    outer.hidden.append(inner.root);
    stops.push(registerSwitcher(outer.root), registerSwitcher(inner.root));
    const outerPasses = passesOn(outer.root);
    const innerPasses = passesOn(inner.root);
    stops.push(keepViewsStyled(outer.root), keepViewsStyled(inner.root));
    await settle();
    expect(outerPasses).toHaveLength(1);
    expect(innerPasses).toEqual([]);

    // A change in the inner hidden view is seen by both watchers: still one pass, from the top.
    inner.hidden.querySelector('p')!.textContent = 'arrived';
    await settle();
    expect(outerPasses).toHaveLength(2);
    expect(innerPasses).toEqual([]);
  });

  it('waits while a screen covers the switcher, and styles it once it is seen again', async () => {
    const { root, hidden } = switcher();
    let covered = true;
    root.checkVisibility = () => !covered;
    const passes = passesOn(root);
    stops.push(keepViewsStyled(root));
    hidden.append(document.createElement('p'));
    hidden.querySelector('p')!.textContent = 'arrived';
    await settle();
    await settle();
    expect(passes).toEqual([]);

    covered = false;
    await settle();
    expect(passes).toHaveLength(1);
  });

  it('stops watching when stopped', async () => {
    const { root, hidden } = switcher();
    const passes = passesOn(root);
    keepViewsStyled(root)();
    await settle();
    expect(passes).toHaveLength(1);
    hidden.append(document.createElement('p'));
    await settle();
    expect(passes).toHaveLength(1);
  });
});
