import { useEffect, useState } from 'react';
import type { Product } from '../../models/product';
import type { ProductService } from '../../services/product_service';
import type { StreamSubscription } from '../../utils/broadcast_stream';

export interface ProductStreamState {
  products: Product[] | null;
  error: unknown;
}

/**
 * The shared live product list while the screen is mounted. `withSync` asks for a
 * background sync once when it subscribes (the stock screens); the catalogue reads
 * the phone only.
 */
export function useProductStream(service: ProductService, withSync: boolean): ProductStreamState {
  const [state, setState] = useState<ProductStreamState>({ products: null, error: null });
  useEffect(() => {
    let alive = true;
    let subscription: StreamSubscription | null = null;
    (withSync ? service.getAllProducts() : service.getAllProductsLocalOnly())
      .then((stream) => {
        if (!alive) return;
        subscription = stream.listen((products) => alive && setState({ products, error: null }), {
          onError: (error) => {
            console.log(`Product stream error: ${String(error)}`);
            if (alive) setState((s) => ({ products: s.products, error }));
          },
        });
      })
      .catch((error: unknown) => alive && setState({ products: null, error }));
    return () => {
      alive = false;
      subscription?.cancel();
    };
  }, [service, withSync]);
  return state;
}
