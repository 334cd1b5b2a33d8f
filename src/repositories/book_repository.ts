import { dayBounds } from '../utils/time';
import { RepositoryBase } from './repository_support';

/** A read of the user's records of the days from `fromDay` up to (not including) `untilDay`. */
export type PeriodRead<T> = (userId: string, fromDay: string, untilDay: string) => Promise<T>;

/** What the sales and the purchase repositories read alike for their books. */
export abstract class BookRepository extends RepositoryBase {
  /** The signed-in user's live list read by `read`; logs the call as `method` and starts a background run when online. */
  protected async readLiveList<T>(method: string, read: (userId: string) => T | Promise<T>): Promise<T> {
    const user = await this.userId();
    console.log(`📖 [${this.owner}] ${method}() called with userId: ${user}`);
    if (this.connectivity.isOnline) this.triggerBackgroundSync();
    return read(user);
  }

  /**
   * The signed-in user's records dated on the days from `first`'s through `last`'s,
   * read by `read`; a read of the records themselves (`startsSync`) starts a
   * background run when online, a total does not.
   */
  protected async readPeriod<T>(first: Date, last: Date, read: PeriodRead<T>, options: { startsSync: boolean }): Promise<T> {
    const user = await this.userId();
    if (options.startsSync && this.connectivity.isOnline) this.triggerBackgroundSync();
    const { fromDay, untilDay } = dayBounds(first, last);
    return read(user, fromDay, untilDay);
  }
}
