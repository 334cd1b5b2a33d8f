import type { Product } from '../models/product';
import { ProductRepository } from '../repositories/product_repository';
import { firstList } from './first_list';

/** What the product, selling and buying screens call; failures pass through unchanged. */
export class ProductService {
  constructor(readonly repository: ProductRepository = new ProductRepository()) {}

  addProduct(product: Product, image: File | null = null): Promise<void> {
    return this.repository.addProduct(product, image);
  }

  updateProduct(id: string, product: Product, image: File | null = null): Promise<void> {
    return this.repository.updateProduct(id, product, image);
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

  /** The current product list (the first list of the live list). */
  async getProducts(): Promise<Product[]> {
    return firstList(await this.repository.getAllProducts());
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

  getProductGroupsStream(): ReturnType<ProductRepository['getProductGroupsStream']> {
    return this.repository.getProductGroupsStream();
  }

  getProductRecentUsageMap(): Promise<Map<string, Date>> {
    return this.repository.getProductRecentUsageMap();
  }

  applyLocalStockDeductions(sold: ReadonlyMap<string, number>): Promise<void> {
    return this.repository.applyLocalStockDeductions(sold);
  }

  applyLocalStockIncrements(bought: ReadonlyMap<string, number>): Promise<void> {
    return this.repository.applyLocalStockIncrements(bought);
  }
}
