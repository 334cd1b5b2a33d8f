/*
 * Maps a stored payment method to a Bengali label with its colours and draws it as a chip; a
 * method without an entry gets the grey unknown chip.
 */
import type { ReactElement } from 'react';
import './record_cards.css';

interface ChipConfig {
  label: string;
  backgroundColor: string;
  textColor: string;
}

/**
 * Keys must be lower case, because chipConfig lowers the status before looking it up: "CASH" finds
 * cash.
 */
const CHIPS: Record<string, ChipConfig> = {
  cash: { label: 'নগদ টাকা', backgroundColor: '#DBEAFE', textColor: '#2563EB' },
  mobile_banking: { label: 'বিকাশ/নগদ কিউ আর', backgroundColor: '#FFEDD5', textColor: '#EA580C' },
  due: { label: 'বাকি', backgroundColor: '#FEE2E2', textColor: '#DC2626' },
  bank_check: { label: 'ব্যাংক চেক', backgroundColor: '#E0E7FF', textColor: '#4F46E5' },
};
const UNKNOWN: ChipConfig = { label: 'অজানা', backgroundColor: '#F3F4F6', textColor: '#4B5563' };

/** The label and colours of a payment method, any case. */
export function chipConfig(status: string): ChipConfig {
  // Object.hasOwn ignores inherited names, so a status such as "constructor" gives UNKNOWN instead
  // of a function from Object.prototype.
  return Object.hasOwn(CHIPS, status.toLowerCase()) ? CHIPS[status.toLowerCase()] : UNKNOWN;
}

/** The coloured label of how a sale or purchase was paid. */
export function PaymentStatusChip({ status }: { status: string }): ReactElement {
  const c = chipConfig(status);
  return (
    <span className="payment-chip" style={{ background: c.backgroundColor, color: c.textColor }}>
      {c.label}
    </span>
  );
}
