/*
 * Draws one sale as a tappable button in the same layout as the purchase card, and decides which
 * date a sale is shown under. The card passes that date to the shared footer, and a tap goes to
 * the caller's onTap.
 */
import type { ReactElement } from 'react';
import type { Sale } from '../models/sale';
import { bookAmount } from './ledger/ledger_date_total_card';
import { RecordCardFooter } from './record_card_footer';
import { PaymentStatusChip } from './payment_status_chip';
import './record_cards.css';

/** The moment a sale is booked on: its sale date, else its creation time, else now. */
export function saleBookDate(sale: Sale, now: Date): Date {
  // Only null or undefined moves on to the next choice: a sale without a sale date but created on
  // 3 May is booked on 3 May.
  return sale.saleDate ?? sale.createdAt ?? now;
}

export interface SaleCardProps {
  sale: Sale;
  onTap: () => void;
  /**
   * Handed in by the caller so that drawing does not read the clock; it shows only for a sale with
   * neither date.
   */
  now: Date;
}

/** One sale of the sales book. */
export function SaleCard({ sale, onTap, now }: SaleCardProps): ReactElement {
  return (
    <button type="button" className="record-card" onClick={onTap}>
      <div className="record-card__top">
        <div className="record-card__left">
          {sale.saleNumber && <span className="record-card__number">#{sale.saleNumber}</span>}
          <div className="record-card__name">{sale.customerName ? sale.customerName : 'ওয়াক-ইন গ্রাহক'}</div>
          {sale.customerPhone && <div className="record-card__line">{sale.customerPhone}</div>}
          {sale.notes && <div className="record-card__line">{sale.notes}</div>}
        </div>
        <div className="record-card__right">
          <div className="record-card__amount">{bookAmount(sale.totalAmount ?? 0)}</div>
          <PaymentStatusChip status={sale.paymentMethod ? sale.paymentMethod : 'cash'} />
        </div>
      </div>
      <RecordCardFooter date={saleBookDate(sale, now)} />
    </button>
  );
}
