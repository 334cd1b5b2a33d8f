import type { Product } from '../models/product';
import { ProductRepository } from '../repositories/product_repository';

/** What the product, selling and buying screens call; failures pass through unchanged. */
export class ProductService {
  constructor(readonly repository: ProductRepository = new ProductRepository()) {}

  /** False when a picture was given and could not be stored. */
  addProduct(product: Product, image: File | null = null): Promise<boolean> {
    return this.repository.addProduct(product, image);
  }

  /**
   * False when a new picture was given and could not be stored (the product keeps the
   * address it was given). `stockChanged` false keeps the stored stock and sends none.
   */
  updateProduct(id: string, product: Product, image: File | null = null, options: { stockChanged?: boolean } = {}): Promise<boolean> {
    return this.repository.updateProduct(id, product, image, options.stockChanged ?? true);
  }

  /** Stores absolute stock counts (a stock count), all in one transaction. */
  updateProductQuantities(counts: readonly { id: string; quantity: number }[]): Promise<void> {
    return this.repository.updateProductQuantities(counts);
  }

  deleteProduct(id: string): Promise<void> {
    return this.repository.deleteProduct(id);
  }

  addProductGroup(name: string): Promise<void> {
    return this.repository.addProductGroup(name);
  }

  getAllProducts(): ReturnType<ProductRepository['getAllProducts']> {
    return this.repository.getAllProducts();
  }

  getAllProductsLocalOnly(): ReturnType<ProductRepository['getAllProductsLocalOnly']> {
    return this.repository.getAllProductsLocalOnly();
  }

  /**
   * The current product list; a background sync is asked for too. The list and its
   * products are shared with every other reader: copy, never change them.
   */
  getProducts(): Promise<Product[]> {
    return this.repository.readAllProducts(true);
  }

  /** The current product list read from the phone only (no sync is asked for); shared as above. */
  getProductsLocalOnly(): Promise<Product[]> {
    return this.repository.readAllProducts(false);
  }

  getProductById(id: string): Promise<Product | null> {
    return this.repository.getProductById(id);
  }

  searchProducts(query: string): Promise<Product[]> {
    return this.repository.searchProducts(query);
  }

  getProductByBarcode(barcode: string): Promise<Product | null> {
    return this.repository.getProductByBarcode(barcode);
  }

  /** Whether a product picture address may be loaded from the network. */
  isShowablePicture(address: string | null | undefined): boolean {
    return this.repository.images.isShowableProductImage(address);
  }

  /** The product's picture kept on the phone until a sync uploads it, or null. */
  pendingPicture(productId: string): Promise<Blob | null> {
    return this.repository.pendingPicture(productId);
  }

  /**
   * What a product's picture is shown from: the picture kept on the phone until a
   * sync uploads it (newer than any stored address), else the stored address when it
   * may be loaded, else nothing.
   */
  async shownPicture(productId: string, fallback: string | null = null): Promise<Blob | string | null> {
    const kept = await this.repository.pendingPicture(productId);
    if (kept) return kept;
    const address = (await this.repository.getProductById(productId))?.imageUrl ?? fallback;
    return this.isShowablePicture(address) ? address : null;
  }

  /** Whether a picked file is small enough to keep (5 MiB at most). */
  validatePictureSize(file: File): Promise<boolean> {
    return this.repository.images.validateFileSize(file);
  }

  getProductGroupsStream(): ReturnType<ProductRepository['getProductGroupsStream']> {
    return this.repository.getProductGroupsStream();
  }

  getProductRecentUsageMap(): Promise<Map<string, Date>> {
    return this.repository.getProductRecentUsageMap();
  }

  /**
   * The first `count` products in selling order (the latest sold first, then by name),
   * for the screen to show before the whole list and the sale history are read; may be fewer.
   */
  readFirstSellingProducts(count: number): Promise<Product[]> {
    return this.repository.readFirstSellingProducts(count);
  }

  applyLocalStockDeductions(sold: ReadonlyMap<string, number>): Promise<void> {
    return this.repository.applyLocalStockDeductions(sold);
  }

  applyLocalStockIncrements(bought: ReadonlyMap<string, number>): Promise<void> {
    return this.repository.applyLocalStockIncrements(bought);
  }
}
