import { AppException } from '../utils/app_exception';

type Payload = Record<string, unknown>;

/** Tables whose rows are lines: each sells or buys at least one item. */
const LINE_TABLES = new Set(['sale_items', 'purchase_items']);

/**
 * The last check before a record is stored and queued: the books hold only finite
 * amounts, and a line of fewer than one item would count in a total (or, on a sale,
 * raise the stock). The backend refuses the same rows; refusing them here keeps them
 * from waiting in the outbox for ever.
 */
export function checkPayload(table: string, data: Payload | null): void {
  if (!data) return;
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new AppException(`Invalid number for ${key}: ${String(value)}`);
    }
  }
  if (LINE_TABLES.has(table) && 'quantity' in data) {
    const quantity = data.quantity;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
      throw new AppException(`Quantity must be a whole number of at least 1, not ${String(quantity)}`);
    }
  }
}
