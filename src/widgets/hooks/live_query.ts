import { CoalescedLoads } from './coalesced_loads';
import { LatestWins } from './latest_wins';

/** What a live query shows: the newest result, the newest failure, and whether a load is under way. */
export interface LiveQueryState<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
}

/** What a live query shows to a reader that draws no loading look: the newest result and failure. */
export type LiveDataState<T> = Omit<LiveQueryState<T>, 'loading'>;

/** Subscribes a listener to the change signal of some tables; returns the unsubscribe. */
export type ChangeSubscriber = (tables: readonly string[], listener: () => void) => () => void;

/**
 * The store behind `useLiveQuery`, free of React: it loads when attached, again on
 * every change of its tables and on `reload`. Loads go through one gate, so a burst
 * of changes costs at most one load under way and one after it; each load is
 * numbered and only the newest may show its result, and only while attached. A
 * failure keeps the last data and shows the error until a load succeeds.
 */
export class LiveQueryStore<T> {
  private state: LiveQueryState<T> = { data: undefined, error: undefined, loading: true };
  private dataState: LiveDataState<T> = { data: undefined, error: undefined };
  private readonly watchers = new Set<() => void>();
  private readonly gate = new CoalescedLoads();
  private readonly order = new LatestWins();
  private load: (() => Promise<T>) | null = null;
  private attached = false;

  constructor(private readonly subscribeChanges: ChangeSubscriber) {}

  /** For useSyncExternalStore: the same object until something changes. */
  readonly snapshot = (): LiveQueryState<T> => this.state;

  /**
   * For useSyncExternalStore, for a reader of the data and the error alone: the same
   * object while they stay the same, so a load that begins, or that ends with the very
   * result already shown, draws nothing.
   */
  readonly dataSnapshot = (): LiveDataState<T> => this.dataState;

  /** For useSyncExternalStore: hears every state change. */
  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  /**
   * Starts serving `load` for `tables`: loads at once and after each of their changes
   * that `wanted` (asked as each is heard) does not turn down; a change turned down
   * costs no load and no render. Results of loads begun for an earlier attachment are
   * never shown. Returns the detach.
   */
  attach(load: () => Promise<T>, tables: readonly string[], wanted: () => boolean = () => true): () => void {
    this.load = load;
    this.attached = true;
    this.order.begin();
    const unsubscribe = this.subscribeChanges(tables, () => {
      if (wanted()) void this.reload();
    });
    void this.reload();
    return () => {
      unsubscribe();
      if (this.load === load) {
        this.attached = false;
        this.order.begin();
      }
    };
  }

  /** A fresh load (or the mark that one is due after the load under way); resolves once it has ended. */
  readonly reload = (): Promise<void> => this.gate.request(() => this.run());

  private async run(): Promise<void> {
    const load = this.load;
    // A follow-up that came due after the detach would only hold the database queue.
    if (!this.attached || !load) return;
    const isNewest = this.order.begin();
    if (!this.state.loading) this.set({ ...this.state, loading: true });
    try {
      const data = await load();
      if (this.attached && isNewest()) this.set({ data, error: undefined, loading: false });
    } catch (error) {
      if (this.attached && isNewest()) this.set({ data: this.state.data, error, loading: false });
    }
  }

  private set(next: LiveQueryState<T>): void {
    this.state = next;
    if (next.data !== this.dataState.data || next.error !== this.dataState.error) this.dataState = { data: next.data, error: next.error };
    for (const watcher of [...this.watchers]) watcher();
  }
}
