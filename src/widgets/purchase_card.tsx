/*
 * Draws one purchase as a single tappable button: number, supplier and comment on the left, amount
 * and payment chip on the right, the shared date footer below. It keeps no state, and a tap goes
 * straight to the caller's onTap.
 */
import type { ReactElement } from 'react';
import type { Purchase } from '../models/purchase';
import { bookAmount } from './ledger/ledger_date_total_card';
import { PaymentStatusChip } from './payment_status_chip';
import { RecordCardFooter } from './record_card_footer';
import './record_cards.css';

export interface PurchaseCardProps {
  purchase: Purchase;
  onTap: () => void;
}

/** One purchase of the purchase book. */
export function PurchaseCard({ purchase, onTap }: PurchaseCardProps): ReactElement {
  // An empty number or comment leaves out its whole element, while an empty supplier name is
  // replaced by a fallback text, so the name line is drawn on each card.
  return (
    <button type="button" className="record-card" onClick={onTap}>
      <div className="record-card__top">
        <div className="record-card__left">
          {purchase.purchaseNumber && <span className="record-card__number">#{purchase.purchaseNumber}</span>}
          <div className="record-card__name">{purchase.supplierName ? purchase.supplierName : 'অজানা সরবরাহকারী'}</div>
          {purchase.comment && <div className="record-card__line">{purchase.comment}</div>}
        </div>
        <div className="record-card__right">
          <div className="record-card__amount">{bookAmount(purchase.totalAmount)}</div>
          <PaymentStatusChip status={purchase.paymentMethod} />
        </div>
      </div>
      <RecordCardFooter date={purchase.purchaseDate} />
    </button>
  );
}
