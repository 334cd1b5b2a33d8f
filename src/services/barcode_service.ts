import type { SupabaseClient } from '@supabase/supabase-js';
import { SupabaseConfig } from '../config/supabase_config';
import { Product } from '../models/product';
import { ProductRepository } from '../repositories/product_repository';
import type { ConnectivityPort } from '../repositories/repository_support';
import { ConnectivityService } from '../platform/network/connectivity_service';
import { requireUserId } from '../config/current_user';

/** Longer texts are no barcode of a product and are never sent to the backend. */
export const MAX_BARCODE_LENGTH = 256;

export interface BarcodeServiceDeps {
  client?: SupabaseClient;
  products?: Pick<ProductRepository, 'getProductByBarcode'>;
  connectivity?: ConnectivityPort;
}

/** Finds the shop's product for a scanned barcode. */
export class BarcodeService {
  private readonly client: SupabaseClient;
  private readonly products: Pick<ProductRepository, 'getProductByBarcode'>;
  private readonly connectivity: ConnectivityPort;

  constructor(deps: BarcodeServiceDeps = {}) {
    this.client = deps.client ?? SupabaseConfig.client;
    this.products = deps.products ?? new ProductRepository({ client: this.client });
    this.connectivity = deps.connectivity ?? ConnectivityService.instance;
  }

  /**
   * The product with exactly this barcode: the phone's own products first, so scanning
   * works offline and finds products added offline; the backend only when the phone
   * has none and is online. Null when neither has one.
   */
  async findProductByBarcode(barcode: string): Promise<Product | null> {
    if (barcode === '' || barcode.length > MAX_BARCODE_LENGTH) return null;
    const local = await this.products.getProductByBarcode(barcode);
    if (local) return local;
    if (!(await this.connectivity.checkOnline())) return null;
    return this.findOnBackend(barcode);
  }

  /** The shop's backend product with exactly this barcode, or null; more than one match fails. */
  private async findOnBackend(barcode: string): Promise<Product | null> {
    const userId = await requireUserId(this.client, 'BarcodeService');
    const { data, error } = await this.client
      .from('products')
      .select('*')
      .eq('barcode', barcode)
      .eq('user_id', userId)
      .maybeSingle();
    if (error) throw error;
    return data ? Product.fromMap(data as Record<string, unknown>) : null;
  }
}
