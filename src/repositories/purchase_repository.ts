import { DatabaseConfig } from '../config/database_config';
import { PurchaseDao } from '../database/dao/purchase_dao';
import { PurchaseItemDao } from '../database/dao/purchase_item_dao';
import type { BuyingCartItem } from '../models/buying_cart_item';
import { Purchase } from '../models/purchase';
import { PurchaseItem } from '../models/purchase_item';
import { sessionUserId } from '../config/current_user';
import { errorText } from '../utils/app_exception';
import { BroadcastStreamController, type Stream } from '../utils/broadcast_stream';
import { appClock } from '../utils/clock';
import { newId } from '../utils/uuid';
import { freeRecordNumber, makeRecordNumber } from '../utils/record_number';
import { BookRepository } from './book_repository';
import type { RepositoryDeps } from './repository_support';
import type { RowPage } from '../database/dao/list_reads';

export type { RowPage };

/** Local-first path of purchases of stock: the purchase and its lines, queued for the backend. */
export class PurchaseRepository extends BookRepository {
  readonly purchaseDao = new PurchaseDao();
  readonly purchaseItemDao = new PurchaseItemDao();

  constructor(deps: RepositoryDeps = {}) {
    super('PurchaseRepository', deps);
  }

  /** Records a purchase; the purchase, its lines and their outbox rows commit together. */
  async processPurchase(lines: readonly BuyingCartItem[], purchase: Purchase): Promise<string> {
    try {
      const user = await this.userId();
      const id = purchase.id ?? newId();
      const now = appClock().now();
      console.log(`➕ [PurchaseRepository] processPurchase() START - purchaseId: ${id}, items: ${lines.length}`);
      await this.writeLocal(
        user,
        async (w) => {
          const given = purchase.purchaseNumber ? purchase.purchaseNumber : makeRecordNumber('P', now);
          const stored = new Purchase({
            ...purchase,
            id,
            userId: user,
            createdAt: purchase.createdAt ?? now,
            updatedAt: now,
            purchaseNumber: await freeRecordNumber(given, (n) => this.purchaseDao.purchaseNumberTaken(user, n, id, w.tx)),
          });
          console.log('💾 [PurchaseRepository] Inserting purchase to local SQLite');
          await this.purchaseDao.insertPurchase(stored, user, w.tx);
          const items = lines.map(
            (line) => new PurchaseItem({ ...PurchaseItem.fromBuyingCartItem(line), id: newId(), purchaseId: id, createdAt: now }),
          );
          console.log(`💾 [PurchaseRepository] Inserting ${items.length} purchase items`);
          await this.purchaseItemDao.insertPurchaseItems(items, w.tx);
          console.log('📤 [PurchaseRepository] Queuing purchase sync operation');
          await w.insert('purchases', id, stored.toMap());
          for (const item of items) await w.insert('purchase_items', item.id as string, item.toMap());
        },
        {
          onlineLine: '🌐 [PurchaseRepository] Online - triggering immediate sync',
          offlineLine: '📴 [PurchaseRepository] Offline - sync queue will handle when online',
        },
      );
      console.log(`✅ [PurchaseRepository] processPurchase() COMPLETE for purchase ${id}`);
      return id;
    } catch (error) {
      console.log(`❌ [PurchaseRepository] processPurchase() FAILED: ${errorText(error)}`);
      throw error;
    }
  }

  /** The user's live purchase list, newest purchase date first. */
  getAllPurchases(): Promise<ReturnType<PurchaseDao['getAllPurchases']>> {
    return this.readLiveList('getAllPurchases', (user) => this.purchaseDao.getAllPurchases(user));
  }

  /** The user's purchases dated on the days from `first`'s through `last`'s, latest first (only the `page` of them when given). */
  getPurchasesInPeriod(first: Date, last: Date, page?: RowPage): Promise<Purchase[]> {
    return this.readPeriod(
      first,
      last,
      (user, fromDay, untilDay) => this.purchaseDao.getPurchasesInPeriod(user, fromDay, untilDay, page),
      { startsSync: true },
    );
  }

  /** Sum of the totals of the same purchases. */
  getPurchasesTotalInPeriod(first: Date, last: Date): Promise<number> {
    return this.readPeriod(first, last, (user, fromDay, untilDay) => this.purchaseDao.purchasesTotalInPeriod(user, fromDay, untilDay), {
      startsSync: false,
    });
  }

  /**
   * The live line list of one purchase, oldest first. Lines carry no owner of their
   * own and the phone may still hold an earlier shop's purchases, so a purchase that
   * is not the signed-in user's gets a list that stays empty.
   */
  async getPurchaseItems(purchaseId: string): Promise<Stream<PurchaseItem[]>> {
    console.log(`📖 [PurchaseRepository] getPurchaseItems() called for purchaseId: ${purchaseId}`);
    if (this.connectivity.isOnline) void this.triggerPurchaseSyncIfNeeded();
    const user = await sessionUserId(this.client);
    if (!user || !(await this.ownsPurchase(user, purchaseId))) {
      console.log(`⚠️ [PurchaseRepository] Purchase ${purchaseId} is not the signed-in user's; no lines served`);
      const none = new BroadcastStreamController<PurchaseItem[]>({ onListen: () => none.add([]) });
      return none.stream;
    }
    return this.purchaseItemDao.getPurchaseItems(purchaseId);
  }

  private async ownsPurchase(userId: string, purchaseId: string): Promise<boolean> {
    const rows = await DatabaseConfig.database.query('SELECT 1 FROM purchases WHERE id = ? AND user_id = ? LIMIT 1', [
      purchaseId,
      userId,
    ]);
    return rows.length > 0;
  }

  /** A background run at most once per 30 seconds of this repository object. */
  async triggerPurchaseSyncIfNeeded(): Promise<void> {
    this.triggerBackgroundSync();
  }
}
