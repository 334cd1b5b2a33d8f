/*
 * Draws one product of a buying list as a button and tells a tap from a long press by a timer.
 * Pressing the pointer down starts the timer; lifting, leaving or cancelling stops it. If it runs
 * out first, the long press is reported and a flag makes the following click be ignored. The count
 * is owned by the parent and only shown here.
 */
import { useRef, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { addCircleOutline, bulbOutline, checkmarkCircle, cubeOutline, desktopOutline, restaurantOutline } from 'ionicons/icons';
import type { Product } from '../models/product';
import { NumberFormatter } from '../utils/number_formatter';
import './purchase_cart_item_card.css';

const LONG_PRESS_MS = 500;

/**
 * Matching ignores case, so "Office" and "office" give the same icon; a null, undefined or
 * unlisted group gets the cube.
 */
function groupIcon(group: string | null | undefined): string {
  switch ((group ?? '').toLowerCase()) {
    case 'furniture':
      return restaurantOutline;
    case 'electronics':
      return bulbOutline;
    case 'office':
      return desktopOutline;
    default:
      return cubeOutline;
  }
}

/** "৳১২৩": whole Taka in Bengali digits. */
function taka(amount: number): string {
  return `৳${NumberFormatter.formatToBengali(amount, { decimals: 0 })}`;
}

export interface PurchaseCartItemCardProps {
  product: Product;
  /** The selected count, or 0 when the product is not selected. */
  count: number;
  onTap: () => void;
  onLongPress: () => void;
}

/** A product of the buying list: a tap adds one, a long press takes one away. */
export function PurchaseCartItemCard({ product, count, onTap, onLongPress }: PurchaseCartItemCardProps): ReactElement {
  // Id of the running long-press timer, null when none runs. A ref keeps it across renders without
  // causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment a long press has fired until the next click or pointer down consumes it.
  const pressed = useRef(false);
  const stock = product.quantity ?? 0;
  // A missing quantity counts as 0 and gets the "none" class; only a negative stock, such as -2,
  // is "low".
  const stockClass = stock < 0 ? 'buy-card__stock--low' : stock > 0 ? 'buy-card__stock--some' : 'buy-card__stock--none';

  function cancelPress(): void {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }

  return (
    <button
      type="button"
      className={count > 0 ? 'buy-card buy-card--selected' : 'buy-card'}
      onPointerDown={() => {
        // A long press whose pointer then left the button may bring no click, so the flag is
        // cleared here; otherwise it would swallow the next real tap.
        pressed.current = false;
        cancelPress();
        // Released after 300 ms, the timer is cleared and the click calls onTap; held for 500 ms,
        // onLongPress runs while the pointer is still down.
        timer.current = setTimeout(() => {
          timer.current = null;
          pressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The release that ends a long press is not also a tap.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap();
      }}
    >
      <span className="buy-card__icon">
        <IonIcon icon={groupIcon(product.productGroup)} aria-hidden="true" />
        {count > 0 && <span className="buy-card__badge">{count}</span>}
      </span>
      <span className="buy-card__body">
        <span className="buy-card__name">{product.name ? product.name : 'Unknown Product'}</span>
        <span className="buy-card__figures">
          <span>
            <small>স্টক</small>
            <b className={stockClass}>{NumberFormatter.formatIntToBengali(stock)} টি</b>
          </span>
          <span>
            <small>বিক্রয়</small>
            <b>{taka(product.salePrice ?? 0)}</b>
          </span>
          <span>
            <small>ক্রয়</small>
            <b>{taka(product.cost ?? 0)}</b>
          </span>
        </span>
      </span>
      <IonIcon
        className={count > 0 ? 'buy-card__mark buy-card__mark--on' : 'buy-card__mark'}
        icon={count > 0 ? checkmarkCircle : addCircleOutline}
        aria-hidden="true"
      />
    </button>
  );
}
