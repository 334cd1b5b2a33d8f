import type { Product } from './product';

/** One product collected by a scanning run; its quantity never drops below 1. */
export class FastSaleScanItem {
  constructor(
    readonly product: Product,
    public quantity = 1,
  ) {}

  increment(): void {
    this.quantity += 1;
  }

  decrement(): void {
    if (this.quantity > 1) this.quantity -= 1;
  }
}

/** The products of one scanning run by product id, in the order first scanned. */
export class FastSaleScanResult {
  constructor(readonly items: Map<string, FastSaleScanItem> = new Map()) {}

  get totalItems(): number {
    let total = 0;
    for (const item of this.items.values()) total += item.quantity;
    return total;
  }

  get hasItems(): boolean {
    return this.items.size > 0;
  }
}
