import { Product } from '../../models/product';
import type { RecordMap } from '../../models/map_readers';
import type { Row, SqlExecutor } from '../../platform/sqlite/types';
import { AppException, errorText } from '../../utils/app_exception';
import { BroadcastStreamController, type Stream } from '../../utils/broadcast_stream';
import { readNumber } from '../../utils/numbers';
import { parseStoredTime, nowIso } from '../../utils/time';
import { changed, onTablesChanged } from '../table_changes';
import { BaseDao } from './base_dao';
import { UserListStream, compareSqlText, mapRowsSkippingBad } from './list_reads';
import { insertStatement, updateStatement } from './row_sql';

type StockChanges = ReadonlyMap<string, number>;

const STORED_LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})$/;

/**
 * Reads a sale time for the recently-sold order. Most are this phone's own
 * "YYYY-MM-DDTHH:mm:ss.SSS" text, read here directly (the general reader is the
 * slow part of that query for a big shop); anything else goes to the general one.
 */
function readSaleTime(text: string): Date | null {
  const m = STORED_LOCAL.exec(text);
  if (m) {
    const [y, mo, d, h, mi, sec, ms] = m.slice(1).map(Number);
    const date = new Date(y, mo - 1, d, h, mi, sec, ms);
    if (date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h) return date;
  }
  return parseStoredTime(text);
}

/**
 * Each product's latest sale time. Only text reaches the JSON arrays (JSON cannot
 * hold a blob); a winner that is not text becomes null there and is left out. The
 * lines are read from idx_sale_items_recent_usage in their sales' order and each
 * sale's owner and time from idx_sales_recent_usage in the same order (CROSS JOIN
 * keeps the lines first: going from the user's sales to their lines costs several
 * times as much).
 */
export const RECENT_USAGE_SQL =
  'SELECT json_group_array(product_id) AS ids, ' +
  "json_group_array(CASE WHEN typeof(last_used_at) = 'text' THEN last_used_at END) AS times FROM (" +
  'SELECT si.product_id AS product_id, MAX(s.created_at) AS last_used_at ' +
  'FROM sale_items si CROSS JOIN sales s ON si.sale_id = s.id ' +
  "WHERE s.user_id = ? AND typeof(si.product_id) = 'text' GROUP BY si.product_id)";

/** The elements of a JSON array text; anything else reads as no elements. */
function jsonArray(text: unknown): unknown[] {
  if (typeof text !== 'string') return [];
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : [];
}

/**
 * The columns a product is read from. Every row of a list read is built and copied
 * over to the page column by column, so the list leaves out the owner, sync and time
 * columns that `Product.fromMap` never looks at.
 */
const PRODUCT_COLUMNS =
  'id, name, cost, sale_price, wholesale_price, product_group, location, company, quantity, image_url, ' +
  'description, barcode, expiry_date, stock_alert_enabled, min_stock_level';

/** How many of the latest sales the first screen of the selling order is looked for in. */
const FIRST_SCREEN_SALES = 200;

/**
 * The user's products sold in the latest sales, each once, by its latest of them (then
 * by name), with the count of those sales. Bound: the user, how many sales, the user
 * again, how many products.
 */
const LATELY_SOLD_SQL =
  'WITH latest AS (SELECT id, created_at FROM sales WHERE user_id = ? ORDER BY created_at DESC LIMIT ?) ' +
  `SELECT ${PRODUCT_COLUMNS.split(', ').map((c) => `p.${c}`).join(', ')}, MAX(l.created_at) AS sold_at, ` +
  '(SELECT COUNT(*) FROM latest) AS sales_read ' +
  'FROM latest l JOIN sale_items si ON si.sale_id = l.id JOIN products p ON p.id = si.product_id AND p.user_id = ? ' +
  "WHERE typeof(l.created_at) = 'text' GROUP BY p.id ORDER BY sold_at DESC, p.name ASC LIMIT ?";

/** The product catalogue and the product groups; one instance shared by the whole app. */
export class ProductDao extends BaseDao<Product> {
  private static singleton: ProductDao | null = null;

  /** The shared instance, so a write or a pull from anywhere refreshes every open product list. */
  static get instance(): ProductDao {
    ProductDao.singleton ??= new ProductDao();
    return ProductDao.singleton;
  }

  private readonly list = new UserListStream<Product>({
    table: 'products',
    dao: 'ProductDao',
    getter: 'getAllProducts',
    plural: 'products',
    recordName: 'Product',
    sql: `SELECT ${PRODUCT_COLUMNS} FROM products WHERE user_id = ? ORDER BY name ASC`,
    fromMap: (row) => Product.fromMap(row),
    refreshOnReuse: true,
    shareReads: true,
    // After a write that names its products, only those are read again.
    patching: {
      sql: `SELECT ${PRODUCT_COLUMNS} FROM products WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`,
      compare: (a, b) => compareSqlText(a.name ?? '', b.name ?? ''),
      id: (product) => product.id,
    },
    detailedLines: true,
    source: () => this.source(),
  });

  private groups: BroadcastStreamController<string[]> | null = null;
  private groupUser: string | null = null;

  /** The product's row map with its two times (created_at: the map's own or now). */
  toMap(product: Product): RecordMap {
    const map = product.toMap();
    return { ...map, created_at: (map['created_at'] as string | undefined) ?? nowIso(), updated_at: nowIso() };
  }

  async insertProduct(product: Product, userId: string, tx?: SqlExecutor): Promise<void> {
    console.log(`💾 [ProductDao] insertProduct START - userId: ${userId}, productId: ${product.id}, name: ${product.name}`);
    const db = this.db(tx);
    const row: RecordMap = { ...this.toMap(product), id: product.id, user_id: userId, is_synced: 0, last_synced_at: null };
    console.log('💾 [ProductDao] Inserting into SQLite table: products');
    const s = insertStatement('products', row, 'replace');
    await db.execute(s.sql, s.params);
    console.log(`✅ [ProductDao] Insert successful for product ${product.id}`);
    console.log('📢 [ProductDao] Notifying stream listeners');
    this.changed(db, ['products'], product.id ? { products: [product.id] } : undefined);
    console.log('✅ [ProductDao] insertProduct COMPLETE');
  }

  /**
   * Writes the product's fields over the user's row; the creation time stays as
   * stored, and so does the stock when `keepQuantity` (an edit that left it alone).
   */
  async updateProduct(productId: string, product: Product, userId: string, tx?: SqlExecutor, keepQuantity = false): Promise<void> {
    const db = this.db(tx);
    const row: RecordMap = { ...product.toMap(), user_id: userId, is_synced: 0, last_synced_at: null, updated_at: nowIso() };
    if (keepQuantity) delete row['quantity'];
    const s = updateStatement('products', row, 'id = ? AND user_id = ?', [productId, userId]);
    const result = await db.execute(s.sql, s.params);
    await this.requireRow(db, result.changes, productId, userId, 'Local product update failed');
    this.changed(db, ['products'], { products: [productId] });
  }

  /** Sets the picture address of the user's product alone; false when the user has no such product. */
  async setProductImage(productId: string, userId: string, address: string, tx?: SqlExecutor): Promise<boolean> {
    const db = this.db(tx);
    const result = await db.execute(
      'UPDATE products SET image_url = ?, updated_at = ?, is_synced = 0, last_synced_at = NULL WHERE id = ? AND user_id = ?',
      [address, nowIso(), productId, userId],
    );
    if (result.changes > 0) this.changed(db, ['products'], { products: [productId] });
    return result.changes > 0;
  }

  async updateProductQuantity(productId: string, quantity: number, userId: string, tx?: SqlExecutor): Promise<void> {
    await this.updateProductQuantities([{ id: productId, quantity }], userId, tx);
  }

  /**
   * Sets absolute stock counts of the user's products in one round trip to the
   * database; a count of a product that is not the user's fails the call (inside a
   * transaction, so the others are undone too). Returns the `updated_at` stored.
   */
  async updateProductQuantities(counts: readonly { id: string; quantity: number }[], userId: string, tx?: SqlExecutor): Promise<string> {
    const db = this.db(tx);
    const stamp = nowIso();
    const results = await db.batch(
      counts.map(({ id, quantity }) => ({
        sql: 'UPDATE products SET quantity = ?, updated_at = ?, is_synced = 0, last_synced_at = NULL WHERE id = ? AND user_id = ?',
        params: [quantity, stamp, id, userId],
      })),
    );
    for (const [i, result] of results.entries()) {
      await this.requireRow(db, result.changes, counts[i].id, userId, 'Local quantity update failed');
    }
    this.changed(db, ['products'], { products: counts.map((count) => count.id) });
    return stamp;
  }

  private async requireRow(db: SqlExecutor, changes: number, id: string, userId: string, what: string): Promise<void> {
    if (changes > 0) return;
    const found = await db.query('SELECT id FROM products WHERE id = ? AND user_id = ? LIMIT 1', [id, userId]);
    if (found.length === 0) {
      throw new AppException(`${what}: product not found for this user (id=${id}, user_id=${userId})`);
    }
  }

  /** Deletes the user's own product; another shop's row with that id is left alone. */
  async deleteProduct(productId: string, userId: string, tx?: SqlExecutor): Promise<void> {
    const db = this.db(tx);
    const result = await db.execute('DELETE FROM products WHERE id = ? AND user_id = ?', [productId, userId]);
    if (result.changes > 0) this.changed(db, ['products'], { products: [productId] });
  }

  async getProductById(productId: string, userId: string, tx?: SqlExecutor): Promise<Product | null> {
    const rows = await this.db(tx).query<Row>('SELECT * FROM products WHERE id = ? AND user_id = ? LIMIT 1', [productId, userId]);
    return rows.length > 0 ? Product.fromMap(rows[0]) : null;
  }

  /** Exact, case-sensitive barcode match. */
  async getProductByBarcode(userId: string, barcode: string, tx?: SqlExecutor): Promise<Product | null> {
    const rows = await this.db(tx).query<Row>('SELECT * FROM products WHERE user_id = ? AND barcode = ? LIMIT 1', [userId, barcode]);
    return rows.length > 0 ? Product.fromMap(rows[0]) : null;
  }

  /** Products whose name contains the text (SQLite LIKE: ASCII letters in any case; % and _ are wildcards). */
  async searchProducts(userId: string, text: string, tx?: SqlExecutor): Promise<Product[]> {
    const rows = await this.db(tx).query<Row>(
      'SELECT * FROM products WHERE user_id = ? AND name LIKE ? ORDER BY name ASC',
      [userId, `%${text}%`],
    );
    return mapRowsSkippingBad(rows, (row) => Product.fromMap(row), 'ProductDao');
  }

  /**
   * The live list of the user's products by name; asking again hands out the list
   * again, re-read only when the products changed since it was read.
   */
  getAllProducts(userId: string): Stream<Product[]> {
    return this.list.stream(userId);
  }

  /**
   * The user's products by name, now: one read shared by every caller until the
   * products change (do not change the list or its products; copy them).
   */
  readAllProducts(userId: string): Promise<Product[]> {
    return this.list.load(userId);
  }

  /**
   * The first `count` products of the selling order (the latest sold first, then those
   * never sold, by name), read without the whole list, for a screen to show while
   * the whole list and its sale history load. Fewer when the latest sales cannot tell
   * (a shop whose recent sales hold few products): the caller fills in from the whole list.
   */
  async readFirstSellingProducts(userId: string, count: number, tx?: SqlExecutor): Promise<Product[]> {
    const db = this.db(tx);
    const rows = await db.query<Row>(LATELY_SOLD_SQL, [userId, FIRST_SCREEN_SALES, userId, count]);
    const sold = mapRowsSkippingBad(rows, (row) => Product.fromMap(row), 'ProductDao');
    if (sold.length >= count) return sold;
    // Only when the latest sales are all the sales is every sold product among them.
    const salesRead = rows.length > 0 ? readNumber(rows[0]['sales_read'], 0) : await this.salesUpTo(db, userId, FIRST_SCREEN_SALES);
    if (salesRead >= FIRST_SCREEN_SALES) return sold;
    const soldIds = new Set(sold.map((p) => p.id));
    const byName = await db.query<Row>(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE user_id = ? ORDER BY name ASC LIMIT ?`, [userId, count + sold.length]);
    const unsold = mapRowsSkippingBad(byName, (row) => Product.fromMap(row), 'ProductDao').filter((p) => !soldIds.has(p.id));
    return [...sold, ...unsold].slice(0, count);
  }

  private async salesUpTo(db: SqlExecutor, userId: string, most: number): Promise<number> {
    const rows = await db.query<{ n: unknown }>('SELECT COUNT(*) AS n FROM (SELECT 1 FROM sales WHERE user_id = ? LIMIT ?)', [userId, most]);
    return readNumber(rows[0]?.n, 0);
  }

  /** Re-reads the user's product list from the database into its stream. */
  notifyProductsChanged(userId: string): Promise<void> {
    this.list.forget();
    return this.list.refresh(userId);
  }

  /** How many products the user has. */
  async productCount(userId: string, tx?: SqlExecutor): Promise<number> {
    const rows = await this.db(tx).query<{ n: unknown }>('SELECT COUNT(*) AS n FROM products WHERE user_id = ?', [userId]);
    return readNumber(rows[0]?.n, 0);
  }

  /** Product id to the creation time of the user's latest sale that has a line of it. */
  async getProductRecentUsageMap(userId: string, tx?: SqlExecutor): Promise<Map<string, Date>> {
    try {
      // The winners come back as one row of two parallel JSON arrays: handing the
      // driver a row object per product cost more than the aggregation itself.
      const [row] = await this.db(tx).query<{ ids: unknown; times: unknown }>(RECENT_USAGE_SQL, [userId]);
      const ids = jsonArray(row?.ids);
      const times = jsonArray(row?.times);
      const usage = new Map<string, Date>();
      // The lines of one sale share its time, so each distinct text is read once.
      const read = new Map<string, Date | null>();
      for (let i = 0; i < ids.length; i++) {
        const id = ids[i];
        const text = times[i];
        if (typeof id !== 'string' || typeof text !== 'string') continue;
        let time = read.get(text);
        if (time === undefined) {
          time = readSaleTime(text);
          read.set(text, time);
        }
        if (!time) {
          console.log(`⚠️ Failed to parse date for product ${id}: ${text}`);
          continue;
        }
        usage.set(id, time);
      }
      console.log(`✅ [ProductDao] Recent usage map built: ${usage.size} products with sales history`);
      return usage;
    } catch (error) {
      console.log(`❌ [ProductDao] Error building recent usage map: ${errorText(error)}`);
      return new Map();
    }
  }

  /** Lowers local stock after a sale, in one transaction; stock may go below zero. Not queued. */
  applyLocalStockDeductions(userId: string, sold: StockChanges, tx?: SqlExecutor): Promise<void> {
    return this.changeStock(userId, sold, -1, tx);
  }

  /** Raises local stock after a purchase, in one transaction. Not queued. */
  applyLocalStockIncrements(userId: string, bought: StockChanges, tx?: SqlExecutor): Promise<void> {
    return this.changeStock(userId, bought, 1, tx);
  }

  private async changeStock(userId: string, changes: StockChanges, sign: 1 | -1, tx?: SqlExecutor): Promise<void> {
    if (changes.size === 0) return;
    const kind = sign < 0 ? 'deductions' : 'increments';
    const op = sign < 0 ? '-' : '+';
    try {
      await this.db(tx).transaction(async (t) => {
        for (const [productId, quantity] of changes) {
          await t.execute(
            `UPDATE products SET quantity = COALESCE(quantity, 0) ${op} ?, updated_at = ? WHERE id = ? AND user_id = ?`,
            [quantity, nowIso(), productId, userId],
          );
        }
        // The product lists re-read these rows from the change notice.
        changed(t, ['products'], { products: changes.keys() });
        t.afterCommit(() => {
          console.log(
            sign < 0
              ? `✅ [ProductDao] Local stock deductions applied for ${changes.size} products (oversell enabled)`
              : `✅ [ProductDao] Local stock increments applied for ${changes.size} products`,
          );
        });
      });
    } catch (error) {
      console.log(`❌ [ProductDao] Error applying local stock ${kind}: ${errorText(error)}`);
      throw error;
    }
  }

  async getProductGroups(userId: string, tx?: SqlExecutor): Promise<string[]> {
    const rows = await this.db(tx).query<{ name: unknown }>(
      'SELECT name FROM product_groups WHERE user_id = ? ORDER BY name ASC',
      [userId],
    );
    return rows.map((r) => r.name).filter((n): n is string => typeof n === 'string');
  }

  /** The live list of the user's group names; asking again for the same user re-reads it. */
  getProductGroupsStream(userId: string): Stream<string[]> {
    if (this.groups && this.groupUser === userId) {
      const controller = this.groups;
      void this.pushGroups(controller, userId);
      return controller.stream;
    }
    this.groups?.close();
    let unwatch: (() => void) | null = null;
    const controller: BroadcastStreamController<string[]> = new BroadcastStreamController<string[]>({
      onListen: () => {
        unwatch ??= onTablesChanged(['product_groups'], () => void this.notifyGroupsChanged(userId));
        void this.pushGroups(controller, userId);
      },
      onCancel: () => {
        unwatch?.();
        unwatch = null;
      },
    });
    this.groups = controller;
    this.groupUser = userId;
    return controller.stream;
  }

  private async pushGroups(controller: BroadcastStreamController<string[]>, userId: string): Promise<void> {
    try {
      const names = await this.getProductGroups(userId);
      if (this.groups === controller && !controller.isClosed) controller.add(names);
    } catch (error) {
      // A failed read is not an error event: the stream just gets no list for it.
      console.log(`⚠️ [ProductDao] Reading product groups failed: ${errorText(error)}`);
    }
  }

  async notifyGroupsChanged(userId: string): Promise<void> {
    const controller = this.groups;
    if (!controller || controller.isClosed || this.groupUser !== userId) return;
    await this.pushGroups(controller, userId);
  }

  /** Whether the user has a group of this name, ignoring ASCII case and surrounding spaces. */
  async productGroupExists(userId: string, name: string, tx?: SqlExecutor): Promise<boolean> {
    const rows = await this.db(tx).query(
      'SELECT name FROM product_groups WHERE user_id = ? AND LOWER(TRIM(name)) = LOWER(TRIM(?)) LIMIT 1',
      [userId, name],
    );
    return rows.length > 0;
  }

  /** Adds a group under its trimmed name; the repository queues it. */
  async addProductGroup(userId: string, name: string, groupId: string, tx?: SqlExecutor): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') throw new AppException('Category name cannot be empty');
    const db = this.db(tx);
    if (await this.productGroupExists(userId, trimmed, db)) {
      throw new AppException(`Category "${trimmed}" already exists (case-insensitive)`);
    }
    await db.execute(
      'INSERT OR FAIL INTO product_groups (id, name, user_id, created_at, is_synced) VALUES (?, ?, ?, ?, 0)',
      [groupId, trimmed, userId, nowIso()],
    );
    this.changed(db, ['product_groups']);
  }

  /** Ends both streams at sign-out; the next user starts with fresh ones. */
  dispose(): void {
    this.list.dispose();
    this.groups?.close();
    this.groups = null;
    this.groupUser = null;
  }
}
