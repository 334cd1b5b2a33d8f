/*
 * Checks which catalogue items a category chip and a search text leave visible, and the wording
 * for videos not yet out.
 */
import { describe, expect, it } from 'vitest';
import { unavailableMessage, visibleTrainingItems } from './training_items';

/**
 * Reads the module digit from each subtitle. Bengali digits follow one another from zero at
 * 0x09e6, so '৪' at 0x09ea gives 4; just one digit is read.
 */
const numbers = (category: string, query: string) =>
  visibleTrainingItems(category, query).map((item) => Number(item.subtitle.match(/মডিউল (.)/)?.[1].charCodeAt(0)) - 0x09e6);

describe('training catalogue filter', () => {
  it.each([
    ['নতুন ফিচার', '', [4, 6]],
    ['অ্যাডভান্সড', '', [5]],
    ['বেসিক', '', [1, 2, 3]],
    ['সব', 'মডিউল', [1, 2, 3, 4, 5, 6]],
    ['বেসিক', 'এসএমএস', []],
    ['সব', '   ', [1, 2, 3, 4, 5, 6]],
    ['সব', 'module', []],
    ['সব', ' বাকি ', [2, 4]],
  ])('chip %s with %j shows %j', (category, query, shown) => {
    // The comparison covers order too: results keep the catalogue's order, as in 4 before 6.
    expect(numbers(category, query)).toEqual(shown);
  });

  it('words the not-yet messages', () => {
    expect(unavailableMessage()).toBe('এই ট্রেনিংটি শীঘ্রই চালু হবে।');
    expect(unavailableMessage('কিউআর কোড পেমেন্ট সেটআপ')).toBe('কিউআর কোড পেমেন্ট সেটআপ শীঘ্রই চালু হবে।');
  });
});
