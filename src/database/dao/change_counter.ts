import { DatabaseConfig } from '../../config/database_config';
import type { SqlExecutor } from '../../platform/sqlite/types';
import { BroadcastStreamController, type Stream } from '../../utils/broadcast_stream';
import { changed, onTablesChanged, tableChanges } from '../table_changes';
import type { DatabaseSource } from './base_dao';

/**
 * Base of the cashbox and expense classes: instead of a live list they publish a
 * change counter, a stream of increasing numbers that moves on with each committed
 * change of the class's table (local, pulled or mirrored, as the table-change notice
 * tells it), and the screens re-read their lists on each number. Changes made before
 * anyone asked for the stream do not count.
 */
export abstract class ChangeCountingDao {
  private controller: BroadcastStreamController<number> | null = null;
  private changeVersion = 0;

  constructor(
    protected readonly table: string,
    protected readonly source: DatabaseSource = () => DatabaseConfig.database,
  ) {}

  protected db(tx?: SqlExecutor): SqlExecutor {
    return tx ?? this.source();
  }

  /** The one shared change stream, made on the first call. */
  watchChanges(): Stream<number> {
    if (!this.controller) {
      const controller = new BroadcastStreamController<number>();
      this.controller = controller;
      onTablesChanged([this.table], () => {
        if (controller.isClosed) return;
        this.changeVersion += 1;
        controller.add(this.changeVersion);
      });
    }
    return this.controller.stream;
  }

  /** Announces a change of the table, once the stream exists; the counter moves on as the notice is delivered. */
  notifyChanged(): void {
    if (!this.controller || this.controller.isClosed) return;
    tableChanges.tick([this.table]);
  }

  /** How many changes the stream has carried. */
  get version(): number {
    return this.changeVersion;
  }

  /** Ticks once the write is durable: at once outside a transaction, after COMMIT inside one. */
  protected changed(db: SqlExecutor): void {
    changed(db, [this.table]);
  }
}
