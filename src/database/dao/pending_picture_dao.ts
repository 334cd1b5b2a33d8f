/*
 * Keeps picture bytes in the database per user and product until they are removed. The created_at
 * stamp set by keep serves twice: productIds sorts by it, and remove can use it to tell one copy
 * from a later one. A caller can list the ids, load one picture with forProduct and pass its
 * createdAt back to remove as `keptAt`.
 */
import type { SqlExecutor } from '../../platform/sqlite/types';
import { nowIso } from '../../utils/time';
import { BaseDao } from './base_dao';

export interface PendingPicture {
  userId: string;
  productId: string;
  bytes: Uint8Array;
  contentType: string;
  createdAt: string;
}

interface PendingRow {
  user_id: string;
  product_id: string;
  bytes: Uint8Array;
  content_type: string;
  created_at: string;
}

const fromRow = (row: PendingRow): PendingPicture => ({
  userId: row.user_id,
  productId: row.product_id,
  bytes: row.bytes,
  contentType: row.content_type,
  createdAt: row.created_at,
});

const TABLE = ['pending_pictures'];

/** The pictures waiting for an upload, always read and written for one owner. */
export class PendingPictureDao extends BaseDao<PendingPicture> {
  private static single: PendingPictureDao | null = null;

  static get instance(): PendingPictureDao {
    PendingPictureDao.single ??= new PendingPictureDao();
    return PendingPictureDao.single;
  }

  /**
   * Leaves the bytes out, so a picture cannot be rebuilt from this map; keep writes its columns
   * directly.
   */
  toMap(p: PendingPicture): Record<string, unknown> {
    return { user_id: p.userId, product_id: p.productId, content_type: p.contentType, created_at: p.createdAt };
  }

  /** Keeps a product's picture, replacing one kept before for it. */
  async keep(userId: string, productId: string, bytes: Uint8Array, contentType: string, tx?: SqlExecutor): Promise<void> {
    const db = this.db(tx);
    // A replacement gets a new created_at, so the product moves behind those kept earlier in
    // productIds.
    await db.execute(
      'INSERT OR REPLACE INTO pending_pictures (user_id, product_id, bytes, content_type, created_at) VALUES (?, ?, ?, ?, ?)',
      [userId, productId, bytes, contentType, nowIso()],
    );
    this.changed(db, TABLE);
  }

  async forProduct(userId: string, productId: string, tx?: SqlExecutor): Promise<PendingPicture | null> {
    // Loads the bytes of one picture, whereas productIds selects ids alone; null means none is
    // waiting.
    const rows = await this.db(tx).query<PendingRow>(
      'SELECT * FROM pending_pictures WHERE user_id = ? AND product_id = ? LIMIT 1',
      [userId, productId],
    );
    return rows.length > 0 ? fromRow(rows[0]) : null;
  }

  /** The ids of the user's products with a picture waiting, oldest first. */
  async productIds(userId: string, tx?: SqlExecutor): Promise<string[]> {
    const rows = await this.db(tx).query<{ product_id: string }>(
      'SELECT product_id FROM pending_pictures WHERE user_id = ? ORDER BY created_at, product_id',
      [userId],
    );
    return rows.map((r) => r.product_id);
  }

  /** Drops a product's kept picture; `keptAt`, when given, only that very copy (not one picked since). */
  async remove(userId: string, productId: string, tx?: SqlExecutor, keptAt?: string): Promise<void> {
    const db = this.db(tx);
    // The stamp is compared as exact text, so `keptAt` must be the createdAt as read. If a copy
    // stamped T1 was loaded and the user then picked another stamped T2, removing with T1 matches
    // no row and the T2 picture stays.
    const result = keptAt === undefined
      ? await db.execute('DELETE FROM pending_pictures WHERE user_id = ? AND product_id = ?', [userId, productId])
      : await db.execute('DELETE FROM pending_pictures WHERE user_id = ? AND product_id = ? AND created_at = ?', [userId, productId, keptAt]);
    // Listeners hear of a removal only when a row was really deleted.
    if (result.changes > 0) this.changed(db, TABLE);
  }
}
