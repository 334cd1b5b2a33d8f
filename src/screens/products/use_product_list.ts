import { useEffect } from 'react';
import type { Product } from '../../models/product';
import type { ProductService } from '../../services/product_service';
import { useLiveData } from '../../widgets/hooks';

export interface ProductListState {
  products: Product[] | null;
  error: unknown;
}

const PRODUCT_TABLES = ['products'];

/**
 * The shop's products from the phone, read again after every committed change of
 * them (a local write, a pull, a mirrored row). `withSync` asks once, on opening, for
 * a background sync (the stock screens); the catalogue reads the phone only. The
 * screens draw no loading look, so a read starting after a change draws nothing: a
 * save's message is not held back by every product screen drawn again for it.
 */
export function useProductList(service: ProductService, withSync: boolean): ProductListState {
  const { data, error } = useLiveData(() => service.getProductsLocalOnly(), PRODUCT_TABLES, [service]);
  useEffect(() => {
    if (withSync) void service.getProducts().catch((e: unknown) => console.log(`Product stream error: ${String(e)}`));
  }, [service, withSync]);
  return { products: data ?? null, error: error ?? null };
}
