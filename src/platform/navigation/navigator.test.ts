/*
 * Tests Navigator over an array that stands in for ion-nav, checking the depth it reports and the
 * value each pusher receives. The navigator changes the array through the element's methods, then
 * reads it back in sync(), which settles entries that have disappeared. The fake fires no change
 * event, so a change made behind the navigator's back is noticed only once sync() runs. Two tests
 * hold a push or pop open with a promise they resolve themselves, to look at the state in
 * mid-transition.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { Navigator, type NavStackElement, type ScreenEntry, type ScreenFactory } from './navigator';

/** ion-nav's stack as a plain array; `swipeBack` stands for a gesture the element does on its own. */
class FakeNav implements NavStackElement {
  views: ScreenFactory[] = [];
  async push(c: ScreenFactory) {
    this.views.push(c);
    return true;
  }
  async pop() {
    this.views.pop();
    return true;
  }
  async setRoot(c: ScreenFactory) {
    this.views = [c];
    return true;
  }
  async insert(i: number, c: ScreenFactory) {
    this.views.splice(i, 0, c);
    return true;
  }
  async removeIndex(i: number, n = 1) {
    this.views.splice(i, n);
    return true;
  }
  async getLength() {
    return this.views.length;
  }
  async getByIndex(i: number) {
    // The view carries the very function that was pushed, since the navigator finds a screen's
    // entry by the factory's identity.
    return this.views[i] ? { component: this.views[i] } : undefined;
  }
  swipeBack() {
    this.views.pop();
  }
}

function setup() {
  const nav = new FakeNav();
  const navigator = new Navigator();
  navigator.attach(nav, () => undefined);
  const screen = () => navigator.createEntry(() => createElement('div'));
  return { nav, navigator, screen };
}

async function withRootAndTop() {
  const s = setup();
  await s.navigator.setRoot(s.screen().factory);
  const top = s.screen();
  await s.navigator.push(top.factory);
  return { ...s, top };
}

describe('navigator', () => {
  it('closes a screen that finishes while its push is still under way', async () => {
    const { nav, navigator, screen } = setup();
    await navigator.setRoot(screen().factory);
    let shown!: (value: boolean) => void;
    nav.push = async (c: ScreenFactory) => {
      nav.views.push(c);
      return new Promise<boolean>((r) => (shown = r));
    };
    let entry!: ScreenEntry;
    const form = navigator.createEntry((e) => {
      entry = e;
      return createElement('div');
    });
    // Nothing renders in these tests, so the factory is called by hand to get hold of the entry.
    form.factory();
    // By the time this call returns, the push has reached the fake and is recorded as arriving.
    // That is why close() waits for it instead of finding the screen absent from the stack and
    // returning false.
    const pushed = navigator.push(form.factory);
    const closed = navigator.close(entry, 'saved');
    shown(true);
    await pushed;
    await expect(closed).resolves.toBe(true);
    await expect(form.result).resolves.toBe('saved');
    expect(navigator.depth).toBe(1);
    expect(nav.views).toHaveLength(1);
  });

  it('hands the pusher the value the screen popped with', async () => {
    const { navigator, top } = await withRootAndTop();
    // The value is settled before the element pops, so the undefined that sync() then gives the
    // vanished entry is ignored.
    await navigator.pop({ id: 'c-1' });
    await expect(top.result).resolves.toEqual({ id: 'c-1' });
    expect(navigator.depth).toBe(1);
  });

  it.each([
    ['the back arrow or hardware back', async (n: Navigator) => void (await n.back())],
    ['a swipe done by the element', async (n: Navigator, nav: FakeNav) => {
      nav.swipeBack();
      await n.sync();
    }],
  ])('gives no value for %s', async (_name, close) => {
    const { navigator, nav, top } = await withRootAndTop();
    await close(navigator, nav);
    await expect(top.result).resolves.toBeUndefined();
  });

  it('tells that the top screen is leaving from the pop call until it has gone', async () => {
    const { navigator, nav } = await withRootAndTop();
    let gone!: (value: boolean) => void;
    nav.pop = async () => {
      nav.views.pop();
      return new Promise<boolean>((r) => (gone = r));
    };
    expect(navigator.topIsLeaving).toBe(false);
    const popped = navigator.pop();
    expect(navigator.topIsLeaving).toBe(true);
    // close() awaits once before it calls the element's pop, so `gone` is not set yet; yielding
    // microtasks lets it get there.
    while (!gone) await Promise.resolve();
    expect(navigator.topIsLeaving).toBe(true);
    gone(true);
    await popped;
    expect(navigator.topIsLeaving).toBe(false);
    // The root never leaves, even when asked to.
    await navigator.pop();
    expect(navigator.topIsLeaving).toBe(false);
  });

  it('never pops the root and reports that nothing went back', async () => {
    const { navigator, screen } = setup();
    await navigator.setRoot(screen().factory);
    await expect(navigator.back()).resolves.toBe(false);
    await expect(navigator.pop('x')).resolves.toBe(false);
    expect(navigator.depth).toBe(1);
  });

  it("lets the top screen's own handler take the back press", async () => {
    const { navigator } = await withRootAndTop();
    let asked = 0;
    // Only a returned true stops the back request; with any other result the screen would be
    // popped and the depth would be 1.
    navigator.top!.backHandlers.push(() => {
      asked++;
      return true;
    });
    await expect(navigator.back()).resolves.toBe(true);
    expect(asked).toBe(1);
    expect(navigator.depth).toBe(2);
  });

  it('replaces the top screen: the replaced one gets no value, the new one is on top', async () => {
    const { navigator, top, screen } = await withRootAndTop();
    const next = screen();
    // The new screen is pushed over the old one, then index 1 is removed: root, top, next becomes
    // root, next. The depth stays 2, and sync() settles the missing screen with undefined.
    await navigator.replace(next.factory);
    await expect(top.result).resolves.toBeUndefined();
    expect(navigator.depth).toBe(2);
    await navigator.pop(7);
    await expect(next.result).resolves.toBe(7);
  });

  it('a new root settles every waiting pusher without a value', async () => {
    const { navigator, top, screen } = await withRootAndTop();
    await navigator.setRoot(screen().factory);
    await expect(top.result).resolves.toBeUndefined();
    expect(navigator.depth).toBe(1);
  });
});
