import { useEffect, useMemo } from 'react';
import type { ProductService } from '../../services/product_service';
import { useLiveQuery } from '../../widgets/hooks';

/**
 * The address a product's picture is shown from, kept current as its picture is
 * kept, uploaded or replaced: an object address of the bytes kept on the phone while
 * they wait for a sync, else the stored address that may be loaded, else null.
 */
export function useShownPicture(service: ProductService, productId: string, stored: string | null | undefined): string | null {
  const fallback = stored ?? null;
  const { data } = useLiveQuery(() => service.shownPicture(productId, fallback), ['pending_pictures', 'products'], [productId, fallback]);
  const kept = data instanceof Blob ? data : null;
  // One object address per kept picture read, released when the next one replaces it or the screen goes.
  const url = useMemo(() => (kept ? URL.createObjectURL(kept) : null), [kept]);
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url);
  }, [url]);
  if (url) return url;
  if (typeof data === 'string') return data;
  // Before the first read: the stored address when it may be loaded.
  return data === undefined && service.isShowablePicture(fallback) ? fallback : null;
}
