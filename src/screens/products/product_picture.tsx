import { memo, useEffect, useMemo, useState, type ReactElement } from 'react';
import { imageOutline } from 'ionicons/icons';
import { RowIcon } from '../../widgets/row_icon';

export interface ProductPictureProps {
  /** A loadable address (already checked by the caller), or null for the placeholder. */
  src: string | null;
  size: number;
  className?: string;
  /** Shown when the picture cannot be loaded. */
  brokenIcon?: string;
  placeholderIcon?: string;
}

/**
 * A product's picture: a ring while it loads, an icon when there is none or it fails.
 * Drawn again only when its address or look changes, so a list row given a product
 * without a picture leaves it as it was.
 */
export const ProductPicture = memo(function ProductPicture({ src, size, className, brokenIcon, placeholderIcon }: ProductPictureProps): ReactElement {
  // The outcome belongs to the address it was seen for; a new address starts loading again.
  const [seen, setSeen] = useState<{ src: string | null; state: 'ready' | 'failed' } | null>(null);
  const state = seen && seen.src === src ? seen.state : 'loading';
  const setState = (next: 'ready' | 'failed') => setSeen({ src, state: next });
  const box = { width: size, height: size };
  if (!src) {
    return (
      <div className={`product-picture ${className ?? ''}`} style={box} data-testid="product-picture-placeholder">
        <RowIcon icon={placeholderIcon ?? imageOutline} />
      </div>
    );
  }
  return (
    <div className={`product-picture ${className ?? ''}`} style={box}>
      {state === 'failed' ? (
        <RowIcon icon={brokenIcon ?? imageOutline} />
      ) : (
        <>
          {state === 'loading' && <span className="product-picture__ring" />}
          <img
            src={src}
            alt=""
            loading="lazy"
            decoding="async"
            style={{ opacity: state === 'ready' ? 1 : 0 }}
            onLoad={() => setState('ready')}
            onError={() => setState('failed')}
          />
        </>
      )}
    </div>
  );
});

/** An object address for a picked file while the component shows it. */
export function useFileAddress(file: File | null): string | null {
  const address = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  useEffect(() => {
    if (!address) return undefined;
    // Released a moment later, so a re-run of this effect never frees an address still shown.
    return () => void setTimeout(() => URL.revokeObjectURL(address), 1000);
  }, [address]);
  return address;
}
