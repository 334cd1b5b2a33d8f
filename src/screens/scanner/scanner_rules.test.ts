/*
 * Checks the scanner's rules as plain functions, with no camera or machine involved. The cases
 * cover which code of a capture is accepted, how a barcode is found in a list already loaded, how
 * a session counts and prices its products, and which language a mode uses. State matters in two
 * places: the session map that `addToSession` changes, and the index that `listedProduct` keeps
 * for each list array.
 */
import { describe, expect, it } from 'vitest';
import { FastSaleScanItem } from '../../models/fast_sale_scan_result';
import { Product } from '../../models/product';
import { acceptedCode, addToSession, barcodeScannerModeText, BarcodeScannerMode, listedProduct, scannerTexts, sessionSummary } from './scanner_rules';

/**
 * Values above 999 carry over into seconds, so `at(5000)` is 10:00:05.
 */
const at = (ms: number) => new Date(2026, 0, 1, 10, 0, 0, ms);

describe('which detections are handled', () => {
  // One gate serves several rows, which works because `acceptedCode` only reads it; storing the
  // new acceptance is up to the caller.
  const gate = { code: '111', at: at(0) };
  it.each([
    ['the same code 1999 ms after its acceptance', gate, ['111'], at(1999), null],
    ['the same code at exactly 2 s', gate, ['111'], at(2000), '111'],
    ['another code at once', gate, ['222'], at(1), '222'],
    ['only the first code of a capture', gate, ['222', '111'], at(1), '222'],
    ['the first code of a capture even when a later one is new', gate, ['111', '333'], at(10), null],
    ['an empty capture', gate, [], at(5000), null],
    ['an empty first value', gate, ['', '444'], at(5000), null],
    ['a first scan ever', { code: null, at: null }, ['111'], at(0), '111'],
  ])('%s', (_name, g, values, now, expected) => {
    expect(acceptedCode(g, values, now)).toBe(expected);
  });
});

describe('a scanned code among the products already listed', () => {
  const soap = new Product({ id: 'a', name: 'Soap', barcode: '8901234567890' });
  const rice = new Product({ id: 'b', name: 'Rice', barcode: '8900000000011' });
  // Shares Rice's barcode under another id, so a list holding both has no single answer.
  const copy = new Product({ id: 'c', name: 'Rice, copy', barcode: '8900000000011' });
  const bare = new Product({ id: 'd', name: 'Loose tea' });
  const list = [soap, rice, bare];
  it.each([
    ['the product with exactly that code', list, '8901234567890', soap],
    ['none for a code no product has', list, '8909999999999', null],
    ['none for part of a code', list, '890123456789', null],
    ['none for a code held by two products: the database decides', [soap, rice, copy], '8900000000011', null],
    ['none in an empty list', [], '8901234567890', null],
  ])('%s', (_name, products, code, expected) => {
    expect(listedProduct(products, code)).toBe(expected);
  });

  it('answers each list for itself, again and again, the same list or a new one', () => {
    const first = [soap, rice];
    const next = [soap, copy, bare];
    // The second round reads the indexes kept from the first. They are kept by array identity, so
    // `first` and `next` answer the same code differently.
    for (let round = 0; round < 2; round++) {
      expect(listedProduct(first, '8900000000011')).toBe(rice);
      expect(listedProduct(next, '8900000000011')).toBe(copy);
      expect(listedProduct(next, '8901234567890')).toBe(soap);
      // The spread makes a new array, which gets an index of its own. It holds both Rice and its
      // copy, so the answer is null.
      expect(listedProduct([...next, rice], '8900000000011')).toBeNull();
    }
  });

  // Products whose barcodes give the same number share one index entry, so the codes themselves
  // must be compared as well. The last case needs this even with a single product: without it,
  // Salt's code would return Oil.
  it('tells apart two codes that the lookup files under one number', () => {
    const oil = new Product({ id: 'e', name: 'Oil', barcode: '8900000916628' });
    const salt = new Product({ id: 'f', name: 'Salt', barcode: '8900001054066' });
    expect(listedProduct([oil, salt], '8900001054066')).toBe(salt);
    expect(listedProduct([oil, salt], '8900000916628')).toBe(oil);
    expect(listedProduct([oil], '8900001054066')).toBeNull();
  });
});

describe('the scanning session', () => {
  it('counts repeats under one entry, says so, and prices by sale price, else cost, else 0', () => {
    const items = new Map<string, FastSaleScanItem>();
    const soap = new Product({ id: 'a', name: 'Soap', salePrice: 40, cost: 30 });
    const rice = new Product({ id: 'b', name: 'Rice', cost: 55.5 });
    const bare = new Product({ id: 'c' });
    expect(addToSession(items, 'a', soap)).toBe('Added Soap');
    expect(addToSession(items, 'a', soap)).toBe('Soap x2');
    expect(addToSession(items, 'b', rice)).toBe('Added Rice');
    expect(addToSession(items, 'c', bare)).toBe('Added Unknown');
    expect([...items.keys()]).toEqual(['a', 'b', 'c']);
    // Soap gives 2 × 40 = 80, its cost of 30 being ignored; Rice falls back to its cost of 55.50
    // and the bare product adds 0, so 4 items come to 135.50.
    expect(sessionSummary(items)).toBe('4 item(s) • ৳135.50');
    items.get('a')?.decrement();
    // The count went from 2 to 1 on the first call; this one must leave it at 1, since taking a
    // product out is a separate step.
    items.get('a')?.decrement();
    expect(items.get('a')?.quantity).toBe(1);
    expect(sessionSummary(new Map())).toBe('0 item(s) • ৳0.00');
  });
});

describe('mode texts', () => {
  it('are Bengali only when capturing a code for the product form', () => {
    expect(scannerTexts(BarcodeScannerMode.captureBarcode).retry).toBe('আবার চেষ্টা করুন');
    expect(scannerTexts(BarcodeScannerMode.lookupProduct).retry).toBe('Retry');
    expect(scannerTexts(BarcodeScannerMode.fastSaleSession).frameHint).toBe('Position barcode within frame');
    expect(barcodeScannerModeText(BarcodeScannerMode.fastSaleSession)).toBe('BarcodeScannerMode.fastSaleSession');
  });
});
