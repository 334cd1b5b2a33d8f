import type { Product } from '../../models/product';
import { AppException } from '../../utils/app_exception';

/** One absolute stock count to store. */
export interface QuantityWrite {
  id: string;
  quantity: number;
}

/** What a stepper shows: the stored stock plus the change, never below 0. */
export const currentQuantity = (stored: number | null, change: number): number => Math.max(0, (stored ?? 0) + change);

/**
 * The counts a save stores, in the order the changes were first made, computed from
 * the latest stored stock (a sale made while the screen was open is kept). A change
 * that came back to 0 stores nothing.
 */
export function planQuantityWrites(changes: ReadonlyMap<string, number>, products: readonly Product[]): QuantityWrite[] {
  // Only the changed products are looked up: a count touches a few hundred of many thousands.
  const byId = new Map<string, Product>();
  for (const p of products) if (p.id && changes.has(p.id)) byId.set(p.id, p);
  const writes: QuantityWrite[] = [];
  for (const [id, change] of changes) {
    if (change === 0) continue;
    const product = byId.get(id);
    if (!product) throw new AppException(`Product not found: ${id}`);
    writes.push({ id, quantity: currentQuantity(product.quantity, change) });
  }
  return writes;
}
