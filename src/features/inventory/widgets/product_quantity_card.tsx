/*
 * Lays out one product row and turns the stepper's two buttons into changes of +1 and -1. It keeps
 * no count of its own, so the parent adds up the changes and passes back the new quantity.
 */
import type { ReactElement } from 'react';
import { cubeOutline } from 'ionicons/icons';
import type { Product } from '../../../models/product';
import { RowIcon } from '../../../widgets/row_icon';
import { QuantityStepper } from './quantity_stepper';

export interface ProductQuantityCardProps {
  product: Product;
  /** What the stepper shows. */
  quantity: number;
  onQuantityChange: (change: 1 | -1) => void;
}

/** One product of the stock count: name, group, stored stock and a stepper. */
export function ProductQuantityCard({ product, quantity, onQuantityChange }: ProductQuantityCardProps): ReactElement {
  // The stock line stays at the stored figure while the stepper moves: stored 5 with a change of
  // +2 reads 5 in the text and 7 in the stepper. A null stock reads 0, and a null group draws no
  // group line.
  return (
    <div className="quantity-card" data-testid="quantity-card">
      <span className="quantity-card__icon">
        <RowIcon icon={cubeOutline} />
      </span>
      <span className="quantity-card__text">
        <span className="quantity-card__name">{product.name ?? 'Unknown'}</span>
        {product.productGroup !== null && <span className="quantity-card__group">{product.productGroup}</span>}
        <span className="quantity-card__stock">স্টক: {product.quantity ?? 0} টি</span>
      </span>
      <QuantityStepper
        value={quantity}
        buttonSize={36}
        onIncrement={() => onQuantityChange(1)}
        onDecrement={() => onQuantityChange(-1)}
      />
    </div>
  );
}
