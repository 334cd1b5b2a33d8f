import type { SupabaseClient } from '@supabase/supabase-js';
import { SupabaseConfig } from '../config/supabase_config';
import { Product } from '../models/product';
import { requireUserId } from './current_user';

/** Looks a scanned barcode up among the shop's products on the backend. */
export class BarcodeService {
  constructor(private readonly client: SupabaseClient = SupabaseConfig.client) {}

  /** The shop's backend product with exactly this barcode, or null; more than one match fails. */
  async findProductByBarcode(barcode: string): Promise<Product | null> {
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
