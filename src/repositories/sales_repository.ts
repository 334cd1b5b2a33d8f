import { SaleDao } from '../database/dao/sale_dao';
import { SaleItemDao } from '../database/dao/sale_item_dao';
import type { CartItem } from '../models/cart_item';
import { Sale } from '../models/sale';
import { SaleItem } from '../models/sale_item';
import type { SqlExecutor } from '../platform/sqlite/types';
import { errorText } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { readNullableNumber } from '../utils/numbers';
import { newId } from '../utils/uuid';
import { freeRecordNumber, makeRecordNumber } from '../utils/record_number';
import { BookRepository } from './book_repository';
import type { RepositoryDeps } from './repository_support';
import type { RowPage } from '../database/dao/list_reads';

export type { RowPage };

/** Local-first path of sales: the sale and its lines in SQLite, queued for the backend. */
export class SalesRepository extends BookRepository {
  readonly saleDao = new SaleDao();
  readonly saleItemDao = new SaleItemDao();

  constructor(deps: RepositoryDeps = {}) {
    super('SalesRepository', deps);
  }

  /**
   * Records a cart sale: the sale, its lines and their outbox rows commit together,
   * so a failure leaves nothing behind and a retry makes no second copy.
   */
  async processSale(sale: Sale, lines: readonly CartItem[]): Promise<string> {
    try {
      const user = await this.userId();
      const id = sale.id ?? newId();
      const createdAt = sale.createdAt ?? appClock().now();
      console.log(`➕ [SalesRepository] processSale() START - saleId: ${id}, items: ${lines.length}`);
      await this.writeLocal(
        user,
        async (w) => {
          const stored = new Sale({
            ...sale,
            id,
            userId: user,
            createdAt,
            saleNumber: await this.freeNumber(w.tx, user, id, sale.saleNumber),
          });
          console.log('💾 [SalesRepository] Inserting sale to local SQLite');
          await this.saleDao.insertSale(stored, user, w.tx);
          const items = lines.map((line) => {
            const json = line.toSaleItemJson();
            return new SaleItem({
              id: newId(),
              saleId: id,
              productId: line.product.id,
              productName: line.product.name,
              quantity: line.quantity,
              // A product without a selling price sells at 0 (its subtotal is 0 too);
              // the stored line needs a price.
              unitPrice: readNullableNumber(json.unit_price) ?? 0,
              subtotal: readNullableNumber(json.subtotal) ?? 0,
            });
          });
          console.log(`💾 [SalesRepository] Inserting ${items.length} sale items`);
          await this.saleItemDao.insertSaleItems(items, w.tx);
          console.log('📤 [SalesRepository] Queuing sale sync operation');
          await w.insert('sales', id, stored.toJson());
          for (const item of items) await w.insert('sale_items', item.id as string, this.saleItemDao.toMap(item));
        },
        {
          onlineLine: '🌐 [SalesRepository] Online - triggering immediate sync',
          offlineLine: '📴 [SalesRepository] Offline - sync queue will handle when online',
        },
      );
      console.log(`✅ [SalesRepository] processSale() COMPLETE for sale ${id}`);
      return id;
    } catch (error) {
      console.log(`❌ [SalesRepository] processSale() FAILED: ${errorText(error)}`);
      throw error;
    }
  }

  /** Records a quick cash sale (one typed amount, no lines). */
  async processQuickCashSale(
    customerPhone: string | null,
    productDetails: string | null,
    sendReceipt: boolean,
    saleDate: Date,
    amount: number,
    profit: number,
  ): Promise<string> {
    try {
      const user = await this.userId();
      const id = newId();
      await this.writeLocal(user, async (w) => {
        const sale = new Sale({
          id,
          totalAmount: amount,
          taxAmount: 0.0,
          subtotal: amount,
          customerName: 'Walk-in Customer',
          customerPhone,
          paymentMethod: 'cash',
          paymentStatus: 'paid',
          createdAt: appClock().now(),
          userId: user,
          isQuickSale: true,
          cashReceived: amount,
          profitMargin: profit,
          productDetails,
          receiptSmsSent: sendReceipt,
          saleDate,
          saleNumber: await this.freeNumber(w.tx, user, id, null),
        });
        await this.saleDao.insertSale(sale, user, w.tx);
        await w.insert('sales', id, sale.toJson());
      });
      return id;
    } catch (error) {
      console.log(`❌ [SalesRepository] processQuickCashSale() FAILED: ${errorText(error)}`);
      throw error;
    }
  }

  /** The user's live sale list, newest first; starts a background run when online. */
  getAllSales(): Promise<ReturnType<SaleDao['getAllSales']>> {
    return this.readLiveList('getAllSales', (user) => this.saleDao.getAllSales(user));
  }

  /** The user's sales booked on the days from `first`'s through `last`'s, newest first (only the `page` of them when given). */
  getSalesInPeriod(first: Date, last: Date, page?: RowPage): Promise<Sale[]> {
    return this.readPeriod(first, last, (user, fromDay, untilDay) => this.saleDao.getSalesInPeriod(user, fromDay, untilDay, page), {
      startsSync: true,
    });
  }

  /** Sum of the totals of the same sales. */
  getSalesTotalInPeriod(first: Date, last: Date): Promise<number> {
    return this.readPeriod(first, last, (user, fromDay, untilDay) => this.saleDao.salesTotalInPeriod(user, fromDay, untilDay), {
      startsSync: false,
    });
  }

  /** A background run at most once per 30 seconds of this repository object. */
  async triggerSaleSyncIfNeeded(): Promise<void> {
    this.triggerBackgroundSync();
  }

  private freeNumber(tx: SqlExecutor, user: string, saleId: string, given: string | null): Promise<string> {
    const candidate = given ? given : makeRecordNumber('S', appClock().now());
    return freeRecordNumber(candidate, (n) => this.saleDao.saleNumberTaken(user, n, saleId, tx));
  }
}
