// Shared pieces of the tests that draw a real screen in a simulated browser (jsdom),
// with its real services over the test database (imported by *.test.tsx only). Such
// a test file starts with the jsdom environment comment and gives its screens the
// test database, as there is no browser database worker in jsdom:
//   screenTestDatabase();
//   vi.mock('../platform/sqlite', async (original) => ({ ...(await original()), ...(await import('../test_support/dom_database')) }));
import { useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { DatabaseConfig } from '../config/database_config';
import { appNavigator, pushScreen, setRootScreen } from '../platform/navigation';
import type { NavStackElement, ScreenFactory } from '../platform/navigation/navigator';
import type { ScreenArgs } from '../platform/navigation/screens';
import { openTestDatabase, type TestDatabase } from './test_database';

setupIonicReact({ mode: 'md', animated: false });

// The phone is offline, so nothing a screen stores starts a sync run.
Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });

// jsdom lays nothing out. A list scroller measures as a phone screen, so the rows in
// view are drawn; nothing else needs a size.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
} as unknown as typeof ResizeObserver;
for (const [side, size] of [['clientHeight', 640], ['clientWidth', 360]] as const) {
  Object.defineProperty(HTMLElement.prototype, side, {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('virtual-rows') ? size : 0;
    },
  });
}

/** The app's screen stack drawn as a plain list of screens, the top one shown. */
export class DrawnStack implements NavStackElement {
  views: ScreenFactory[] = [];
  private readonly watchers = new Set<() => void>();
  readonly subscribe = (watcher: () => void) => {
    this.watchers.add(watcher);
    return () => void this.watchers.delete(watcher);
  };
  private set(views: ScreenFactory[]): true {
    this.views = views;
    for (const watcher of this.watchers) watcher();
    return true;
  }
  async push(c: ScreenFactory) {
    return this.set([...this.views, c]);
  }
  async pop() {
    return this.set(this.views.slice(0, -1));
  }
  async setRoot(c: ScreenFactory) {
    return this.set([c]);
  }
  async insert(i: number, c: ScreenFactory) {
    return this.set([...this.views.slice(0, i), c, ...this.views.slice(i)]);
  }
  async removeIndex(i: number, n = 1) {
    return this.set([...this.views.slice(0, i), ...this.views.slice(i + n)]);
  }
  async getLength() {
    return this.views.length;
  }
  async getByIndex(i: number) {
    return this.views[i] ? { component: this.views[i] } : undefined;
  }
}

function TopScreen({ stack }: { stack: DrawnStack }): ReactElement | null {
  const views = useSyncExternalStore(stack.subscribe, () => stack.views);
  const top = views.at(-1);
  return top ? top() : null;
}

function Below(): ReactElement {
  return <p>the screen below</p>;
}

let drawn: DrawnStack | null = null;

/** A fresh test database for each test of the file, the screens it drew taken away after it. */
export function screenTestDatabase(): void {
  let t: TestDatabase | null = null;
  beforeEach(async () => {
    t = await openTestDatabase();
  });
  afterEach(async () => {
    cleanup();
    if (drawn) appNavigator.detach(drawn);
    drawn = null;
    await t?.close();
  });
}

/** The database refuses every write (or takes them again), as on a phone whose storage has gone read-only. */
export async function refuseWrites(refused: boolean): Promise<void> {
  await DatabaseConfig.database.execute(`PRAGMA query_only = ${refused ? 'ON' : 'OFF'}`);
}

/**
 * Opens `Component` as the app does, above another screen, and draws it. `closed`
 * settles with what the screen popped with once it closes; `open()` says whether it
 * is still on the stack.
 */
export async function openScreen<P extends object, R = unknown>(Component: ComponentType<P>, ...args: ScreenArgs<P>) {
  const stack = new DrawnStack();
  drawn = stack;
  appNavigator.attach(stack, () => undefined);
  render(<TopScreen stack={stack} />);
  await setRootScreen(Below);
  const closed = pushScreen<P, R>(Component, ...args);
  await waitFor(() => {
    if (appNavigator.depth !== 2) throw new Error('the screen is not open yet');
  });
  return { closed, open: () => appNavigator.depth === 2 };
}

/** The snackbar on show now, as the shop sees it: its text and whether it is a red one. */
export function shownSnackbar(): Promise<{ text: string; red: boolean }> {
  return waitFor(() => {
    const bar = [...document.querySelectorAll<HTMLIonToastElement & { presented?: boolean }>('ion-toast.app-snackbar')].find((t) => t.presented);
    if (!bar) throw new Error('no snackbar on show');
    return { text: String(bar.message), red: bar.classList.contains('app-snackbar--error') || bar.classList.contains('app-snackbar--red') };
  });
}

const nextFrame = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => done()));

/**
 * The overlay (an action sheet, an alert) of that element name once it is on show.
 * Ionic draws what changed in an overlay on the next frames, and the shop sees, and
 * taps, only what is drawn: so does the test.
 */
export async function overlay(tag: 'ion-action-sheet' | 'ion-alert'): Promise<HTMLElement> {
  const shown = await waitFor(() => {
    const open = [...document.querySelectorAll<HTMLElement & { presented?: boolean }>(tag)].find((el) => el.presented);
    if (!open) throw new Error(`no ${tag} on show`);
    return open;
  });
  await nextFrame();
  await nextFrame();
  return shown;
}
