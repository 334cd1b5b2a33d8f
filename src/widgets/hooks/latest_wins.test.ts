/*
 * Two loads overlap and end in either order, and in both cases only the figures of the load begun
 * second may be shown.
 */
import { describe, expect, it } from 'vitest';
import { LatestWins } from './latest_wins';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('overlapping loads', () => {
  it.each([
    ['the older load finishes last', [1, 0]],
    ['the newer load finishes last', [0, 1]],
  ])('only the newest load is applied when %s', async (_name, finishOrder) => {
    const order = new LatestWins();
    const shown: string[] = [];
    // Both tickets are taken before either promise resolves, so the second begin() has already
    // outdated the first, whichever load ends first.
    const loads = ['before the sale', 'after the sale'].map((figures) => {
      const d = deferred<string>();
      const isNewest = order.begin();
      const done = d.promise.then((value) => {
        if (isNewest()) shown.push(value);
      });
      return { figures, d, done };
    });
    for (const i of finishOrder) {
      loads[i].d.resolve(loads[i].figures);
      await loads[i].done;
    }
    expect(shown).toEqual(['after the sale']);
  });
});
