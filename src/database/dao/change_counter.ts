import { DatabaseConfig } from '../../config/database_config';
import type { SqlExecutor } from '../../platform/sqlite/types';
import { BroadcastStreamController, type Stream } from '../../utils/broadcast_stream';
import type { DatabaseSource } from './base_dao';

/**
 * Base of the cashbox and expense classes: instead of a live list they publish a
 * change counter, a stream of increasing numbers that ticks after each committed
 * write, and the screens re-read their lists on each number. Writes made before
 * anyone asked for the stream do not count.
 */
export abstract class ChangeCountingDao {
  private controller: BroadcastStreamController<number> | null = null;
  private changeVersion = 0;

  constructor(protected readonly source: DatabaseSource = () => DatabaseConfig.database) {}

  protected db(tx?: SqlExecutor): SqlExecutor {
    return tx ?? this.source();
  }

  /** The one shared change stream, made on the first call. */
  watchChanges(): Stream<number> {
    this.controller ??= new BroadcastStreamController<number>();
    return this.controller.stream;
  }

  /** Adds the next number, once the stream exists (the realtime mirror calls it too). */
  notifyChanged(): void {
    if (!this.controller || this.controller.isClosed) return;
    this.changeVersion += 1;
    this.controller.add(this.changeVersion);
  }

  /** How many changes the stream has carried. */
  get version(): number {
    return this.changeVersion;
  }

  /** Ticks once the write is durable: at once outside a transaction, after COMMIT inside one. */
  protected changed(db: SqlExecutor): void {
    db.afterCommit(() => this.notifyChanged());
  }
}
