import { PendingPictureDao, type PendingPicture } from '../database/dao/pending_picture_dao';
import { ProductDao } from '../database/dao/product_dao';
import { Product } from '../models/product';
import { ImageStorageService, sniffImageKind } from './image_storage_service';
import { AppException, errorText } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { nowIso } from '../utils/time';
import { newId } from '../utils/uuid';
import type { LocalWrite } from './local_write';
import { RepositoryBase, type RepositoryDeps } from './repository_support';

/** Ids of this form reach the backend; older local ids (short numbers) stay on the phone. */
const UUID_V1_TO_5 = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-5][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;

export const isSyncableProductId = (id: string): boolean => UUID_V1_TO_5.test(id);

export interface ProductRepositoryDeps extends RepositoryDeps {
  images?: ImageStorageService;
}

/** Local-first path of products and product groups. */
export class ProductRepository extends RepositoryBase {
  readonly dao = ProductDao.instance;
  readonly pending = PendingPictureDao.instance;
  readonly images: ImageStorageService;

  constructor(deps: ProductRepositoryDeps = {}) {
    super('ProductRepository', deps);
    this.images = deps.images ?? new ImageStorageService(this.client);
    this.sync.setAfterPushStep?.('Pending picture upload', (user) => this.uploadPendingPictures(user));
  }

  protected override async userId(): Promise<string> {
    const id = await super.userId();
    console.log(`🔑 [ProductRepository] _userId getter called: ${id}`);
    return id;
  }

  /**
   * Stores a new product and queues its insert; when online its picture is uploaded
   * first and the row is also inserted on the backend at once. A picture that cannot
   * be uploaded now is kept on the phone, the product's address empty, and a later
   * run uploads it. The caller's product gets its id and picture address. False when
   * a picture was given and not uploaded now.
   */
  async addProduct(product: Product, image: File | null): Promise<boolean> {
    checkBarcode(product.barcode);
    let user: string;
    let picture: PictureOutcome | null = null;
    try {
      user = await this.userId();
      product.id ??= newId();
      const id = product.id;
      console.log(`➕ [ProductRepository] addProduct() START - userId: ${user}, productId: ${id}, name: ${product.name}`);
      if (image) {
        picture = await this.takePicture(image, null);
        if (picture && 'address' in picture) product.imageUrl = picture.address;
        else if (picture) product.imageUrl = null;
      }
      console.log(`💾 [ProductRepository] Inserting to local SQLite with userId: ${user}`);
      // No run is started: the immediate insert below sends the row, and the queued
      // insert goes out with the next run (answered as a duplicate then).
      await this.writeLocal(
        user,
        async (w) => {
          await this.dao.insertProduct(product, user, w.tx);
          await this.storePicture(w, id, picture);
          console.log(`📤 [ProductRepository] Queuing sync operation for product ${id}`);
          await w.insert('products', id, product.toMap(), groupNamed(product));
        },
        { sync: false },
      );
    } catch (error) {
      console.log(`❌ [ProductRepository] addProduct() FAILED: ${errorText(error)}`);
      throw error;
    }
    if (await this.connectivity.checkOnline()) {
      console.log('🌐 [ProductRepository] Online - attempting direct Supabase sync');
      try {
        await this.directSupabaseInsert(product, user);
        console.log('✅ [ProductRepository] Direct sync successful');
      } catch (error) {
        console.log(`❌ [ProductRepository] Direct sync FAILED: ${errorText(error)}`);
        console.log(`Stack trace: ${error instanceof Error ? error.stack : ''}`);
        console.log('📋 Sync queue will retry on next periodic sync');
      }
    } else {
      console.log('📴 [ProductRepository] Offline - sync queue will handle when online');
    }
    console.log(`✅ [ProductRepository] addProduct() COMPLETE for product ${product.id}`);
    return image === null || (picture !== null && 'address' in picture);
  }

  /**
   * Writes an edit locally and queues it. The edit and its outbox row commit
   * together: an edit that stayed on the phone without reaching the queue would
   * never reach the backend while the screen reported it saved. A new picture that
   * cannot be uploaded now is kept on the phone for a later run, the product's
   * address left as the caller built it; the answer is false then. An edit that did not touch the stock (`stockChanged` false)
   * keeps the stored stock and sends none: the backend counts every sale and purchase
   * itself, and a stock sent back would undo those made meanwhile on another phone.
   */
  async updateProduct(id: string, product: Product, image: File | null, stockChanged = true): Promise<boolean> {
    checkBarcode(product.barcode);
    const user = await this.userId();
    const picture = image ? await this.takePicture(image, async () => (await this.dao.getProductById(id, user))?.imageUrl ?? null) : null;
    if (picture && 'address' in picture) product.imageUrl = picture.address;
    const syncable = isSyncableProductId(id);
    try {
      await this.writeLocal(
        user,
        async (w) => {
          const edit = syncable ? await w.beginUpdate('products', id) : null;
          await this.dao.updateProduct(id, product, user, w.tx, !stockChanged);
          await this.storePicture(w, id, picture);
          const map = { ...product.toMap(), ...groupNamed(product), stock_alert_enabled: product.stockAlertEnabled };
          // A stock the edit set is an absolute count: it goes out even when it equals
          // the local stock, which sales lower on the phone without queueing anything.
          await edit?.queue(map, { omit: EDIT_NEVER_SENDS, always: stockChanged ? ['quantity'] : [] });
        },
        {
          committed: () => {
            console.log(`✅ [ProductRepository] Local product update successful for id: ${id}`);
            if (syncable) console.log(`✅ [ProductRepository] Sync operation queued for product: ${id}`);
            else console.log(`⚠️ [ProductRepository] Skipping remote sync for non-UUID product id: ${id}`);
          },
          onlineLine: '✅ [ProductRepository] Immediate sync triggered',
        },
      );
    } catch (error) {
      console.log(`❌ [ProductRepository] Local product update FAILED: ${errorText(error)}`);
      throw error;
    }
    return image === null || (picture !== null && 'address' in picture);
  }

  /**
   * A picked picture uploaded when online (replacing the product's old one, read by
   * `oldAddress`), else its bytes to keep on the phone; null when the file is no
   * picture the app takes, which no later try would change.
   */
  private async takePicture(image: File, oldAddress: (() => Promise<string | null>) | null): Promise<PictureOutcome | null> {
    let contentType: string;
    try {
      contentType = (await this.images.validateImageFile(image)).contentType;
    } catch (error) {
      console.log(`❌ [ProductRepository] Image refused: ${errorText(error)}`);
      return null;
    }
    if (await this.connectivity.checkOnline()) {
      try {
        return { address: await this.images.replaceProductImage(image, oldAddress ? await oldAddress() : null) };
      } catch (error) {
        console.log(`⚠️ [ProductRepository] Image upload failed, keeping it on the phone: ${errorText(error)}`);
      }
    }
    return { bytes: new Uint8Array(await image.arrayBuffer()), contentType };
  }

  /** Inside a product's write: keeps the bytes of a picture not uploaded; an uploaded one replaces any kept before. */
  private async storePicture(w: LocalWrite, id: string, picture: PictureOutcome | null): Promise<void> {
    if (!picture) return;
    if ('address' in picture) await this.pending.remove(w.user, id, w.tx);
    else await this.pending.keep(w.user, id, picture.bytes, picture.contentType, w.tx);
  }

  /** The picture of the user's product kept on the phone until it is uploaded, or null. */
  async pendingPicture(productId: string): Promise<Blob | null> {
    const kept = await this.pending.forProduct(await this.userId(), productId);
    return kept ? new Blob([new Uint8Array(kept.bytes)], { type: kept.contentType }) : null;
  }

  /**
   * Uploads the pictures kept on the phone for `runUser`, only while that user is the
   * one signed in, into their folder; each new address is stored and queued as an
   * edit of the product's picture alone, and the bytes dropped. A failed upload stays
   * for the next run; the picture of a product gone meanwhile is dropped.
   */
  async uploadPendingPictures(runUser: string): Promise<void> {
    const user = await this.userId();
    if (user !== runUser) return;
    for (const productId of await this.pending.productIds(user)) {
      const kept = await this.pending.forProduct(user, productId);
      if (!kept) continue;
      const product = await this.dao.getProductById(productId, user);
      const file = product ? keptFile(kept) : null;
      if (!file) {
        await this.pending.remove(user, productId, undefined, kept.createdAt);
        continue;
      }
      let address: string;
      try {
        address = await this.images.replaceProductImage(file, product?.imageUrl ?? null);
      } catch (error) {
        console.log(`⚠️ [ProductRepository] Kept picture of ${productId} not uploaded yet: ${errorText(error)}`);
        continue;
      }
      const stored = await this.writeLocal(user, async (w) => {
        const edit = isSyncableProductId(productId) ? await w.beginUpdate('products', productId) : null;
        const found = await this.dao.setProductImage(productId, user, address, w.tx);
        if (found) await edit?.queue({ image_url: address });
        await this.pending.remove(user, productId, w.tx, kept.createdAt);
        return found;
      });
      if (!stored) void this.images.deleteProductImage(address);
    }
  }

  /** Sets an absolute stock count (the bulk stock-count screen) and queues it. */
  async updateProductQuantity(id: string, quantity: number): Promise<void> {
    try {
      const user = await this.userId();
      await this.writeLocal(user, (w) => this.storeCount(w, id, quantity));
    } catch (error) {
      console.log(`Error updating product quantity: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Stores many stock counts in one transaction: all of them with their queued
   * updates, or none when one fails (a product gone meanwhile), so a second try
   * never applies a count twice.
   */
  async updateProductQuantities(counts: readonly { id: string; quantity: number }[]): Promise<void> {
    if (counts.length === 0) return;
    try {
      const user = await this.userId();
      await this.writeLocal(user, async (w) => {
        // The counts go to the database in one round trip: a count of hundreds stays quick.
        const stamp = await this.dao.updateProductQuantities(counts, user, w.tx);
        await this.queueCounts(w, counts, stamp);
      });
    } catch (error) {
      console.log(`Error updating product quantity: ${errorText(error)}`);
      throw error;
    }
  }

  /** One stock count and its queued update. */
  private async storeCount(w: LocalWrite, id: string, quantity: number): Promise<void> {
    const stamp = await this.dao.updateProductQuantities([{ id, quantity }], w.user, w.tx);
    await this.queueCounts(w, [{ id, quantity }], stamp);
  }

  /**
   * Queues stored counts: each is absolute, so it goes out even when it equals the
   * local stock. A product with a local-only id stays on the phone.
   */
  private queueCounts(w: LocalWrite, counts: readonly { id: string; quantity: number }[], stamp: string): Promise<void> {
    for (const { id } of counts) if (!isSyncableProductId(id)) console.log(`⚠️ Skipping remote sync for non-UUID product id: ${id}`);
    const sent = counts.filter(({ id }) => isSyncableProductId(id));
    return w.updateMany('products', sent.map(({ id, quantity }) => ({ id, payload: { quantity, updated_at: stamp } })));
  }

  /** Deletes the user's own product and queues the delete; another user's product is left alone. */
  async deleteProduct(id: string): Promise<void> {
    try {
      const user = await this.userId();
      const imageUrl = await this.writeLocal(user, async (w) => {
        const current = await this.dao.getProductById(id, user, w.tx);
        if (!current) return null;
        await this.dao.deleteProduct(id, user, w.tx);
        await this.pending.remove(user, id, w.tx);
        await w.delete('products', id);
        return current.imageUrl ?? '';
      });
      if (imageUrl === null) {
        console.log(`⚠️ [ProductRepository] No product ${id} of this user to delete`);
        return;
      }
      if (imageUrl && (await this.connectivity.checkOnline())) void this.images.deleteProductImage(imageUrl);
    } catch (error) {
      console.log(`Error deleting product: ${errorText(error)}`);
      throw error;
    }
  }

  async addProductGroup(name: string): Promise<void> {
    try {
      const user = await this.userId();
      const id = newId();
      const trimmed = name.trim();
      await this.writeLocal(user, async (w) => {
        await this.dao.addProductGroup(user, trimmed, id, w.tx);
        // A group has no record class: its map is the row the backend keeps.
        await w.insert('product_groups', id, { id, name: trimmed, user_id: user, created_at: nowIso() });
      });
    } catch (error) {
      console.log(`Error adding product group: ${errorText(error)}`);
      throw error;
    }
  }

  /** The user's live product list; every call also asks for a background run when online. */
  async getAllProducts(): Promise<ReturnType<ProductDao['getAllProducts']>> {
    const user = await this.userId();
    console.log(`📖 [ProductRepository] getAllProducts() called with userId: ${user}`);
    if (this.connectivity.isOnline) void this.sync.syncProductsInBackground();
    return this.dao.getAllProducts(user);
  }

  /** The same live list without any sync trigger. */
  async getAllProductsLocalOnly(): Promise<ReturnType<ProductDao['getAllProducts']>> {
    const user = await this.userId();
    console.log(`📖 [ProductRepository] getAllProductsLocalOnly() called with userId: ${user} (NO SYNC)`);
    return this.dao.getAllProducts(user);
  }

  /**
   * The user's products now: the one read every caller shares until the products
   * change. `withSync` also asks for a background run when online.
   */
  async readAllProducts(withSync: boolean): Promise<Product[]> {
    const user = await this.userId();
    if (withSync && this.connectivity.isOnline) void this.sync.syncProductsInBackground();
    return this.dao.readAllProducts(user);
  }

  async getProductById(id: string): Promise<Product | null> {
    return this.dao.getProductById(id, await this.userId());
  }

  async searchProducts(query: string): Promise<Product[]> {
    return this.dao.searchProducts(await this.userId(), query);
  }

  async getProductByBarcode(barcode: string): Promise<Product | null> {
    return this.dao.getProductByBarcode(await this.userId(), barcode);
  }

  async getProductGroupsStream(): Promise<ReturnType<ProductDao['getProductGroupsStream']>> {
    return this.dao.getProductGroupsStream(await this.userId());
  }

  async getProductRecentUsageMap(): Promise<Map<string, Date>> {
    return this.dao.getProductRecentUsageMap(await this.userId());
  }

  /** The first `count` products of the selling order, read without the whole list (may be fewer). */
  async readFirstSellingProducts(count: number): Promise<Product[]> {
    return this.dao.readFirstSellingProducts(await this.userId(), count);
  }

  /** Lowers the local stock of sold products (may go below zero); never queued. */
  async applyLocalStockDeductions(sold: ReadonlyMap<string, number>): Promise<void> {
    await this.dao.applyLocalStockDeductions(await this.userId(), sold);
  }

  /** Raises the local stock of bought products; never queued. */
  async applyLocalStockIncrements(bought: ReadonlyMap<string, number>): Promise<void> {
    await this.dao.applyLocalStockIncrements(await this.userId(), bought);
  }

  /** Inserts a new product on the backend at once (the queued insert then counts as a duplicate). */
  private async directSupabaseInsert(product: Product, user: string): Promise<void> {
    if (!(await this.ensureAuthSession())) throw new Error('Cannot sync: No valid auth session');
    const now = nowIso();
    const { error } = await this.client.from('products').insert({
      id: product.id,
      ...product.toMap(),
      ...groupNamed(product),
      stock_alert_enabled: product.stockAlertEnabled,
      user_id: user,
      created_at: now,
      updated_at: now,
    });
    if (error) throw error;
  }

  /** True when a session is there, refreshing it first when it has expired or expires within 5 minutes. */
  private async ensureAuthSession(): Promise<boolean> {
    try {
      const { data } = await this.client.auth.getSession();
      const session = data.session;
      if (!session) {
        console.log('❌ No auth session found');
        return false;
      }
      if (session.expires_at !== undefined) {
        const remaining = session.expires_at - Math.floor(appClock().now().getTime() / 1000);
        if (remaining < 300) {
          console.log(remaining <= 0 ? '❌ JWT token expired, refreshing...' : '⚠️ Token expiring soon, refreshing...');
          const { error } = await this.client.auth.refreshSession();
          if (error) throw error;
          console.log('✅ Token refreshed successfully');
        } else {
          console.log(`✅ Auth session valid (expires in ${remaining}s)`);
        }
      }
      return true;
    } catch (error) {
      console.log(`❌ Error validating auth session: ${errorText(error)}`);
      return false;
    }
  }
}

/** The longest barcode a product takes: the backend indexes it, and no printed code comes near. */
export const MAX_BARCODE_LENGTH = 256;

/** Refuses a barcode the backend could not index, before anything is written. */
export function checkBarcode(barcode: string | null | undefined): void {
  if (barcode && [...barcode].length > MAX_BARCODE_LENGTH) {
    throw new AppException('বারকোড ২৫৬ অক্ষরের বেশি লম্বা হতে পারে না');
  }
}

/** A picked picture: uploaded to its public address, or its bytes kept until it can be. */
type PictureOutcome = { address: string } | { bytes: Uint8Array; contentType: string };

/** A kept picture as a file named by what its bytes are; null when they are no picture the app takes. */
function keptFile(kept: PendingPicture): File | null {
  const kind = sniffImageKind(kept.bytes);
  return kind ? new File([new Uint8Array(kept.bytes)], `picture${kind.extensions[0]}`, { type: kept.contentType }) : null;
}

/** The backend's rows name a missing group "". */
function groupNamed(product: Product): { product_group: string } {
  return { product_group: product.productGroup ?? '' };
}

/** A queued edit never sends these: the backend keeps its own. */
const EDIT_NEVER_SENDS = ['location', 'company', 'expiry_date'] as const;
