import { DatabaseConfig } from '../config/database_config';
import { ProductDao } from '../database/dao/product_dao';
import { Product } from '../models/product';
import { ImageStorageService } from '../services/image_storage_service';
import { AppException, errorText } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { nowIso, toDateOnly } from '../utils/time';
import { newId } from '../utils/uuid';
import { RepositoryBase, type RepositoryDeps, withOwner } from './repository_support';

/** Ids of this form reach the backend; older local ids (short numbers) stay on the phone. */
const UUID_V1_TO_5 = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-5][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;

export const isSyncableProductId = (id: string): boolean => UUID_V1_TO_5.test(id);

export interface ProductRepositoryDeps extends RepositoryDeps {
  images?: ImageStorageService;
}

/** Local-first path of products and product groups. */
export class ProductRepository extends RepositoryBase {
  readonly dao = ProductDao.instance;
  readonly images: ImageStorageService;

  constructor(deps: ProductRepositoryDeps = {}) {
    super('ProductRepository', deps);
    this.images = deps.images ?? new ImageStorageService(this.client);
  }

  protected override async userId(): Promise<string> {
    const id = await super.userId();
    console.log(`🔑 [ProductRepository] _userId getter called: ${id}`);
    return id;
  }

  /**
   * Stores a new product and queues its insert; when online its picture is uploaded
   * first and the row is also inserted on the backend at once. The caller's product
   * gets its id and picture address. False when a picture was given and not stored.
   */
  async addProduct(product: Product, image: File | null): Promise<boolean> {
    checkBarcode(product.barcode);
    let user: string;
    let pictureStored = image === null;
    try {
      user = await this.userId();
      product.id ??= newId();
      const id = product.id;
      console.log(`➕ [ProductRepository] addProduct() START - userId: ${user}, productId: ${id}, name: ${product.name}`);
      if (image) {
        if (await this.connectivity.checkOnline()) {
          try {
            product.imageUrl = await this.images.uploadProductImage(image);
            pictureStored = true;
          } catch (error) {
            console.log(`❌ [ProductRepository] Image upload failed: ${errorText(error)}`);
          }
        } else {
          product.imageUrl = null;
        }
      }
      console.log(`💾 [ProductRepository] Inserting to local SQLite with userId: ${user}`);
      const payload = withOwner({ ...product.toMap(), product_group: product.productGroup ?? '' }, user, id);
      await DatabaseConfig.database.transaction(async (tx) => {
        await this.dao.insertProduct(product, user, tx);
        console.log(`📤 [ProductRepository] Queuing sync operation for product ${id}`);
        await this.sync.queueOperation('INSERT', 'products', id, payload, tx);
      });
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
    return pictureStored;
  }

  /**
   * Writes an edit locally and queues it. The edit and its outbox row commit
   * together: an edit that stayed on the phone without reaching the queue would
   * never reach the backend while the screen reported it saved. A new picture that
   * could not be uploaded leaves the product's address as the caller built it; the
   * answer is false then. An edit that did not touch the stock (`stockChanged` false)
   * keeps the stored stock and sends none: the backend counts every sale and purchase
   * itself, and a stock sent back would undo those made meanwhile on another phone.
   */
  async updateProduct(id: string, product: Product, image: File | null, stockChanged = true): Promise<boolean> {
    checkBarcode(product.barcode);
    const user = await this.userId();
    let pictureStored = image === null;
    if (image && (await this.connectivity.checkOnline())) {
      try {
        const current = await this.dao.getProductById(id, user);
        product.imageUrl = await this.images.replaceProductImage(image, current?.imageUrl ?? null);
        pictureStored = true;
      } catch (error) {
        console.log(`⚠️ Image replacement failed, continuing with update: ${errorText(error)}`);
      }
    }
    const syncable = isSyncableProductId(id);
    try {
      await DatabaseConfig.database.transaction(async (tx) => {
        await this.dao.updateProduct(id, product, user, tx, !stockChanged);
        if (!syncable) return;
        const payload = editPayload(id, user, product);
        if (!stockChanged) delete payload['quantity'];
        await this.sync.queueOperation('UPDATE', 'products', id, payload, tx);
      });
      console.log(`✅ [ProductRepository] Local product update successful for id: ${id}`);
    } catch (error) {
      console.log(`❌ [ProductRepository] Local product update FAILED: ${errorText(error)}`);
      throw error;
    }
    if (!syncable) {
      console.log(`⚠️ [ProductRepository] Skipping remote sync for non-UUID product id: ${id}`);
      return pictureStored;
    }
    console.log(`✅ [ProductRepository] Sync operation queued for product: ${id}`);
    if (await this.syncIfOnline()) console.log('✅ [ProductRepository] Immediate sync triggered');
    return pictureStored;
  }

  /** Sets an absolute stock count (the bulk stock-count screen) and queues it. */
  async updateProductQuantity(id: string, quantity: number): Promise<void> {
    try {
      const user = await this.userId();
      const syncable = isSyncableProductId(id);
      await DatabaseConfig.database.transaction(async (tx) => {
        await this.dao.updateProductQuantity(id, quantity, user, tx);
        if (syncable) {
          const payload = { id, user_id: user, quantity, updated_at: nowIso() };
          await this.sync.queueOperation('UPDATE', 'products', id, payload, tx);
        }
      });
      if (!syncable) {
        console.log(`⚠️ Skipping remote sync for non-UUID product id: ${id}`);
        return;
      }
      await this.syncIfOnline();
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
      const now = nowIso();
      await DatabaseConfig.database.transaction(async (tx) => {
        for (const { id, quantity } of counts) {
          await this.dao.updateProductQuantity(id, quantity, user, tx);
          if (isSyncableProductId(id)) {
            const payload = { id, user_id: user, quantity, updated_at: now };
            await this.sync.queueOperation('UPDATE', 'products', id, payload, tx);
          } else {
            console.log(`⚠️ Skipping remote sync for non-UUID product id: ${id}`);
          }
        }
      });
      await this.syncIfOnline();
    } catch (error) {
      console.log(`Error updating product quantity: ${errorText(error)}`);
      throw error;
    }
  }

  /** Deletes the user's own product and queues the delete; another user's product is left alone. */
  async deleteProduct(id: string): Promise<void> {
    try {
      const user = await this.userId();
      const imageUrl = await DatabaseConfig.database.transaction(async (tx) => {
        const current = await this.dao.getProductById(id, user, tx);
        if (!current) return null;
        await this.dao.deleteProduct(id, user, tx);
        await this.sync.queueOperation('DELETE', 'products', id, null, tx);
        return current.imageUrl ?? '';
      });
      if (imageUrl === null) {
        console.log(`⚠️ [ProductRepository] No product ${id} of this user to delete`);
        return;
      }
      if (imageUrl && (await this.connectivity.checkOnline())) void this.images.deleteProductImage(imageUrl);
      await this.syncIfOnline();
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
      await DatabaseConfig.database.transaction(async (tx) => {
        await this.dao.addProductGroup(user, trimmed, id, tx);
        const payload = { id, name: trimmed, user_id: user, created_at: nowIso() };
        await this.sync.queueOperation('INSERT', 'product_groups', id, payload, tx);
      });
      await this.syncIfOnline();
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
      name: product.name,
      cost: product.cost,
      sale_price: product.salePrice,
      wholesale_price: product.wholesalePrice,
      product_group: product.productGroup ?? '',
      location: product.location,
      company: product.company,
      quantity: product.quantity,
      image_url: product.imageUrl,
      description: product.description,
      barcode: product.barcode,
      expiry_date: product.expiryDate ? toDateOnly(product.expiryDate) : null,
      stock_alert_enabled: product.stockAlertEnabled,
      min_stock_level: product.minStockLevel,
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

/** The queued edit: no location, company or expiry date (the backend keeps its own). */
function editPayload(id: string, user: string, product: Product): Record<string, unknown> {
  return {
    id,
    user_id: user,
    name: product.name,
    cost: product.cost,
    sale_price: product.salePrice,
    wholesale_price: product.wholesalePrice,
    quantity: product.quantity,
    product_group: product.productGroup ?? '',
    description: product.description,
    barcode: product.barcode,
    stock_alert_enabled: product.stockAlertEnabled,
    min_stock_level: product.minStockLevel,
    image_url: product.imageUrl,
    updated_at: nowIso(),
  };
}
