/*
 * Checks the stock arithmetic of the quantity screen: the count shown for a stored stock and a
 * change, and the list of writes a save produces.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product';
import { currentQuantity, planQuantityWrites } from './quantity_changes';

describe('stock count plan', () => {
  // The floor applies to the sum, not to the stored stock: -5 with 7 gives 2, while -5 with 2
  // gives -3, shown as 0.
  it.each([
    [0, 1, 1],
    [3, -3, 0],
    [-5, 2, 0],
    [-5, 7, 2],
    [null, 4, 4],
  ])('stored %s with change %s shows %s', (stored, change, shown) => {
    expect(currentQuantity(stored, change)).toBe(shown);
  });

  it('writes each changed product once from its latest stored stock, in the order first changed, and nothing for a change back to 0', () => {
    const latest = [
      new Product({ id: 'a', quantity: 2 }), // a sale took it from 5 to 2 while the screen was open
      new Product({ id: 'b', quantity: 9 }),
      new Product({ id: 'c', quantity: -4 }),
    ];
    // Ordered differently from the products above, so the expected result proves that the order
    // comes from the changes.
    const changes = new Map([
      ['c', 1],
      ['b', 0],
      ['a', 3],
    ]);
    expect(planQuantityWrites(changes, latest)).toEqual([
      { id: 'c', quantity: 0 },
      { id: 'a', quantity: 5 },
    ]);
  });

  it('refuses a plan whose product is gone', () => {
    expect(() => planQuantityWrites(new Map([['gone', 1]]), [])).toThrow('Product not found: gone');
  });
});
