import type { ReactElement } from 'react';

/** How a screen change is animated: the platform's page transition, a fade, or none. */
export type TransitionKind = 'default' | 'fade' | 'none';

export interface NavOptions {
  animation?: TransitionKind;
}

/** A function that renders one screen; it is what the stack holds. */
export type ScreenFactory = () => ReactElement;

/** The part of ion-nav the navigator drives; tests give it a fake. */
export interface NavStackElement {
  push(component: ScreenFactory, props?: undefined, opts?: unknown): Promise<boolean>;
  pop(opts?: unknown): Promise<boolean>;
  setRoot(component: ScreenFactory, props?: undefined, opts?: unknown): Promise<boolean>;
  insert(index: number, component: ScreenFactory, props?: undefined, opts?: unknown): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number, opts?: unknown): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<{ component?: unknown } | undefined>;
}

/** Turns a transition kind into the element's own options (ion-nav's animationBuilder and animated). */
export type NavOptionsMapper = (options: NavOptions | undefined) => unknown;

/** One screen on the stack. */
export class ScreenEntry {
  private settled = false;
  readonly backHandlers: (() => boolean | void)[] = [];

  constructor(
    readonly id: number,
    private readonly resolve: (value: unknown) => void,
  ) {}

  /** Gives the waiting pusher its value; only the first call counts. */
  settle(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(value);
  }
}

type Listener = () => void;

/**
 * The app's in-memory screen stack over ion-nav. Screens and their values never go
 * into a URL: what a screen is made with stays in memory, in the entry's factory.
 */
export class Navigator {
  private nav: NavStackElement | null = null;
  private mapOptions: NavOptionsMapper = () => undefined;
  private readonly entriesByFactory = new WeakMap<ScreenFactory, ScreenEntry>();
  private stack: ScreenEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private syncing: Promise<void> = Promise.resolve();
  /** Screens whose push is under way, with the push: they join the stack when it ends. */
  private readonly arriving = new Map<ScreenEntry, Promise<void>>();
  /** Screens whose closing has been asked for and not yet ended. */
  private readonly leaving = new Set<ScreenEntry>();

  /** Attaches the stack element (the navigation host does so once it is mounted). */
  attach(nav: NavStackElement, mapOptions: NavOptionsMapper): void {
    this.nav = nav;
    this.mapOptions = mapOptions;
  }

  detach(nav: NavStackElement): void {
    if (this.nav === nav) this.nav = null;
  }

  /** Makes the factory for a screen element, remembering which entry it belongs to. */
  createEntry(render: (entry: ScreenEntry) => ReactElement): { factory: ScreenFactory; result: Promise<unknown> } {
    let resolve!: (value: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const entry = new ScreenEntry(this.nextId++, resolve);
    const factory: ScreenFactory = () => render(entry);
    this.entriesByFactory.set(factory, entry);
    return { factory, result };
  }

  async push(factory: ScreenFactory, options?: NavOptions): Promise<void> {
    const nav = this.requireNav();
    const pushed = (async () => {
      await nav.push(factory, undefined, this.mapOptions(options));
      await this.sync();
    })();
    const entry = this.entriesByFactory.get(factory);
    if (entry) this.arriving.set(entry, pushed.catch(() => undefined));
    try {
      await pushed;
    } finally {
      if (entry) this.arriving.delete(entry);
    }
  }

  /** Puts a screen in place of the top one; the replaced screen's pusher gets no value. */
  async replace(factory: ScreenFactory, options?: NavOptions): Promise<void> {
    const nav = this.requireNav();
    const length = await nav.getLength();
    if (length === 0) {
      await nav.setRoot(factory, undefined, this.mapOptions(options));
    } else {
      await nav.push(factory, undefined, this.mapOptions(options));
      await nav.removeIndex(length - 1, 1);
    }
    await this.sync();
  }

  /** Clears the stack and shows one screen. */
  async setRoot(factory: ScreenFactory, options?: NavOptions): Promise<void> {
    await this.requireNav().setRoot(factory, undefined, this.mapOptions(options));
    await this.sync();
  }

  /** Closes the top screen; its pusher gets `value` (undefined: no value). The root stays. */
  async pop(value?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top || this.stack.length < 2) return false;
    return this.close(top, value);
  }

  /** Closes one screen wherever it lies on the stack, handing `value` to its pusher. */
  async close(entry: ScreenEntry, value?: unknown): Promise<boolean> {
    this.leaving.add(entry);
    try {
      // A screen can finish (a quick save) while its own opening transition still runs.
      await this.arriving.get(entry);
      const index = this.stack.indexOf(entry);
      if (index < 1) return false;
      entry.settle(value);
      const nav = this.requireNav();
      if (index === this.stack.length - 1) await nav.pop(this.mapOptions(undefined));
      else await nav.removeIndex(index, 1);
      await this.sync();
      return true;
    } finally {
      this.leaving.delete(entry);
    }
  }

  /**
   * True from the moment the top screen is asked to close until it has gone: what is
   * shown meanwhile (a save's message) belongs to the screen below, which comes back.
   */
  get topIsLeaving(): boolean {
    const top = this.top;
    return top !== undefined && this.stack.length > 1 && this.leaving.has(top);
  }

  get canGoBack(): boolean {
    return this.stack.length > 1;
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get depth(): number {
    return this.stack.length;
  }

  isTop(entry: ScreenEntry): boolean {
    return this.top === entry;
  }

  /** Where the screen lies on the stack (0 is the root), or -1 when it is not on it. */
  indexOf(entry: ScreenEntry): number {
    return this.stack.indexOf(entry);
  }

  /**
   * Handles one back request: the top screen's own handlers first (newest first), then
   * a pop without a value. Returns false when nothing could go back (the root is shown).
   */
  async back(): Promise<boolean> {
    const top = this.top;
    if (top) {
      for (const handler of [...top.backHandlers].reverse()) {
        if (handler() === true) return true;
      }
    }
    if (this.canGoBack) return this.pop();
    return false;
  }

  /** Re-reads the element's stack: screens that left it (a swipe, a removal) settle without a value. */
  sync(): Promise<void> {
    this.syncing = this.syncing.then(() => this.readStack()).catch((error: unknown) => {
      console.log('⚠️ [Navigator] Could not read the stack: ' + String(error));
    });
    return this.syncing;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private async readStack(): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    const length = await nav.getLength();
    const next: ScreenEntry[] = [];
    for (let i = 0; i < length; i++) {
      const view = await nav.getByIndex(i);
      const entry = view ? this.entriesByFactory.get(view.component as ScreenFactory) : undefined;
      if (entry) next.push(entry);
    }
    for (const old of this.stack) if (!next.includes(old)) old.settle(undefined);
    const changed = next.length !== this.stack.length || next.some((e, i) => e !== this.stack[i]);
    this.stack = next;
    if (changed) for (const listener of [...this.listeners]) listener();
  }

  private requireNav(): NavStackElement {
    if (!this.nav) throw new Error('Navigator used before the navigation host was mounted');
    return this.nav;
  }
}
