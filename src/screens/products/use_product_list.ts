import { useEffect } from 'react';
import type { Product } from '../../models/product';
import type { ProductService } from '../../services/product_service';
import { useLiveQuery } from '../../widgets/hooks';

export interface ProductListState {
  products: Product[] | null;
  error: unknown;
}

const PRODUCT_TABLES = ['products'];

/**
 * The shop's products from the phone, read again after every committed change of
 * them (a local write, a pull, a mirrored row). `withSync` asks once, on opening, for
 * a background sync (the stock screens); the catalogue reads the phone only.
 */
export function useProductList(service: ProductService, withSync: boolean): ProductListState {
  const { data, error } = useLiveQuery(() => service.getProductsLocalOnly(), PRODUCT_TABLES, [service]);
  useEffect(() => {
    if (withSync) void service.getProducts().catch((e: unknown) => console.log(`Product stream error: ${String(e)}`));
  }, [service, withSync]);
  return { products: data ?? null, error: error ?? null };
}
