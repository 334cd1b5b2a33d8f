/*
 * Checks the product form's rules without drawing a screen, following a form's values from typed
 * text to stored product. The first groups cover validation, building the result and prefilling an
 * edit; the middle one covers the small text, barcode and category helpers; the last builds
 * products from results for adding and editing. Most cases start from a valid form and override a
 * few fields, so a failure points at the field that was changed. No state is shared beyond
 * constants that the tests only read.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product';
import {
  COUNT_INVALID,
  EMPTY_FORM_VALUES,
  NAME_REQUIRED,
  PRICE_INVALID,
  SALE_PRICE_REQUIRED,
  NEW_CATEGORY_LABEL,
  barcodeTaken,
  buildProductFormResult,
  doubleText,
  groupOption,
  keepDigits,
  keepPriceCharacters,
  prefillValues,
  readGroupOption,
  validateProductForm,
  type ProductFormValues,
} from './product_form_rules';
import { editedProduct, productFromFormResult, stockEdited } from './new_product';

/**
 * A form that passes validation, with the two required fields filled. Overrides are spread last
 * and win, so the error a case expects comes from its own change.
 */
const filled = (over: Partial<ProductFormValues>): ProductFormValues => ({
  ...EMPTY_FORM_VALUES,
  name: 'Soap',
  salePrice: '40',
  ...over,
});
const noExtras = { category: null, imageUrls: [], imageFile: null };

describe('product form checks', () => {
  // Each row gives a title, the fields to change and the full set of errors expected.
  it.each([
    ['an empty name', { name: '  ' }, { name: NAME_REQUIRED }],
    ['an empty sale price', { salePrice: ' ' }, { salePrice: SALE_PRICE_REQUIRED }],
    ['a sale price of 1.2.3', { salePrice: '1.2.3' }, { salePrice: PRICE_INVALID }],
    ['a sale price of a lone dot', { salePrice: '.' }, { salePrice: PRICE_INVALID }],
    ['a purchase price that is no number', { purchasePrice: '5..' }, { purchasePrice: PRICE_INVALID }],
    ['a wholesale price that is no number while on', { wholesaleEnabled: true, wholesalePrice: '.' }, { wholesalePrice: PRICE_INVALID }],
    ['a stock too large to keep', { stockQuantity: '99999999999999999999' }, { stockQuantity: COUNT_INVALID }],
    ['a minimum level that is no whole number while on', { stockAlertEnabled: true, minStockLevel: '2.5' }, { minStockLevel: COUNT_INVALID }],
  ])('refuses %s inline', (_case, over, errors) => {
    // Compares the whole errors object, so an extra complaint about another field would fail the
    // case too.
    expect(validateProductForm(filled(over))).toEqual(errors);
  });

  // The two switched-off cases hold text that would be refused with the switch on, which shows
  // that the switch decides whether the field is read. A leading or trailing point is a valid
  // price: ".5" and "5." both pass.
  it.each([
    ['empty optional fields', {}],
    ['a wholesale text left while switched off', { wholesalePrice: '1.2.3' }],
    ['a minimum level left while the alert is off', { minStockLevel: 'x' }],
    ['a sale price of .5 and 5.', { salePrice: '.5', purchasePrice: '5.' }],
  ])('passes %s', (_case, over) => {
    expect(validateProductForm(filled(over))).toEqual({});
  });
});

describe('product form result', () => {
  it('reads numbers, trims name and barcode, keeps details as typed, drops fields of switched-off toggles', () => {
    // Blank input is treated differently by field: an empty stock becomes 0, an empty purchase
    // price null and a barcode of spaces null, while details made of spaces are kept. The "30" and
    // "4" behind closed switches come out as null.
    const r = buildProductFormResult(
      filled({
        name: '  Soap ',
        salePrice: '12.50',
        stockQuantity: '',
        purchasePrice: '',
        barcode: '   ',
        details: '   ',
        wholesaleEnabled: false,
        wholesalePrice: '30',
        stockAlertEnabled: false,
        minStockLevel: '4',
      }),
      { category: 'Bath', imageUrls: ['https://x/p.jpg'], imageFile: null },
    );
    expect(r).toEqual({
      name: 'Soap',
      salePrice: 12.5,
      stockQuantity: 0,
      purchasePrice: null,
      category: 'Bath',
      details: '   ',
      barcode: null,
      wholesalePrice: null,
      stockAlertEnabled: false,
      minStockLevel: null,
      imageUrls: ['https://x/p.jpg'],
      imageFile: null,
    });
  });

  it('carries the wholesale price and minimum level while their toggles are on', () => {
    const r = buildProductFormResult(
      filled({ wholesaleEnabled: true, wholesalePrice: '30.5', stockAlertEnabled: true, minStockLevel: '7', details: '' }),
      noExtras,
    );
    // Details left entirely empty become null, unlike the spaces kept in the test above.
    expect([r.wholesalePrice, r.minStockLevel, r.details]).toEqual([30.5, 7, null]);
  });

  it('prefills an edit so that saving it unchanged gives back the stored values', () => {
    // The values are picked for their edges: whole prices that gain ".0", a negative stock, and an
    // alert that is on with no minimum level.
    const product = new Product({
      id: 'p1', name: 'Dal', salePrice: 120, cost: 95.5, quantity: -3, barcode: '123', description: 'red',
      wholesalePrice: 50, stockAlertEnabled: true, minStockLevel: null,
    });
    const values = prefillValues(product);
    expect(values).toMatchObject({
      salePrice: '120.0', purchasePrice: '95.5', stockQuantity: '-3', wholesaleEnabled: true, wholesalePrice: '50.0',
      stockAlertEnabled: true, minStockLevel: '0', barcode: '123', details: 'red',
    });
    // A stock of -3 passes, so a product with negative stock can be edited without correcting its
    // count first.
    expect(validateProductForm(values)).toEqual({});
    const r = buildProductFormResult(values, noExtras);
    // The absent minimum level was prefilled as "0" and so comes back as 0; the other numbers
    // return as they were stored.
    expect([r.salePrice, r.purchasePrice, r.stockQuantity, r.wholesalePrice, r.minStockLevel]).toEqual([120, 95.5, -3, 50, 0]);
  });

  // Follows the fallback in order: with no sale price, a cost of 7 gives "7.0", and with neither
  // the field shows "0.0".
  it('prefills the sale price from the cost, then 0, and an absent cost as 0.0', () => {
    expect(prefillValues(new Product({ cost: 7 })).salePrice).toBe('7.0');
    expect(prefillValues(new Product({})).salePrice).toBe('0.0');
    expect(prefillValues(new Product({})).purchasePrice).toBe('0.0');
  });
});

describe('form helpers', () => {
  // Whole numbers gain ".0" and fractions keep all their digits: 0.1 + 0.2 is written with its
  // floating-point tail, not rounded to 0.3.
  it.each([
    [120, '120.0'],
    [12.5, '12.5'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %s as %s', (n, text) => expect(doubleText(n)).toBe(text));

  it('filters keystrokes: prices keep digits and points, counts digits only', () => {
    expect(keepPriceCharacters('1a2.3-')).toBe('12.3');
    // Characters are dropped, not interpreted: "-1.5e3" loses its sign, point and letter and
    // leaves "153", not -1500.
    expect(keepDigits('-1.5e3')).toBe('153');
  });

  // In create mode there is no product to compare with, so a found owner always counts as taken.
  // In an edit the ids decide, and an edited product without an id matches no owner.
  it('takes a barcode only when another product holds it', () => {
    const found = new Product({ id: 'a', name: 'A' });
    expect(barcodeTaken(null, null)).toBe(false);
    expect(barcodeTaken(found, null)).toBe(true);
    expect(barcodeTaken(found, new Product({ id: 'a' }))).toBe(false);
    expect(barcodeTaken(found, new Product({ id: 'b' }))).toBe(true);
    expect(barcodeTaken(found, new Product({}))).toBe(true);
  });

  // Groups are offered by position and the new-group entry by the fixed value "new", so a shop's
  // group with the same label cannot be mistaken for it. Position 5 in a list of two, like an
  // empty value, reads as null.
  it('keeps a group named like the new-group entry an ordinary group', () => {
    const groups = ['Oil', NEW_CATEGORY_LABEL];
    expect(readGroupOption(groupOption(1), groups)).toEqual({ kind: 'group', name: NEW_CATEGORY_LABEL });
    expect(readGroupOption('new', groups)).toEqual({ kind: 'new' });
    expect(readGroupOption(groupOption(5), groups)).toBeNull();
    expect(readGroupOption('', groups)).toBeNull();
  });
});

describe('products built from a form result', () => {
  // Location, company and expiry date have no field on the form, so an edit has to carry them over
  // from this product. Months count from 0 in a Date, so 5 is June.
  const opened = new Product({
    id: 'p1', name: 'Dal', cost: 90, salePrice: 120, quantity: 10, location: 'shelf 2', company: 'Acme',
    expiryDate: new Date(2026, 5, 1), imageUrl: 'https://x/old.jpg',
  });
  // The result of opening the product for edit and saving it untouched, with the overrides laid on
  // top. Overrides skip the text parsing and are given as final values.
  const result = (over: Partial<ReturnType<typeof buildProductFormResult>>) => ({
    ...buildProductFormResult(prefillValues(opened), { category: null, imageUrls: ['https://x/old.jpg'], imageFile: null }),
    ...over,
  });

  it('keeps location, company and expiry; tells a stock field left alone from a changed one', () => {
    const p = editedProduct(opened, 'p1', result({ name: 'Dal 1kg' }));
    expect([p.name, p.location, p.company, p.expiryDate]).toEqual(['Dal 1kg', 'shelf 2', 'Acme', opened.expiryDate]);
    expect(stockEdited(opened, result({ name: 'Dal 1kg' }))).toBe(false);
    expect(stockEdited(opened, result({ stockQuantity: 12 }))).toBe(true);
    // A product with no stored quantity counts as 0, so a result of 0 is no change.
    expect(stockEdited(new Product({}), result({ stockQuantity: 0 }))).toBe(false);
  });

  // The same null takes two paths: an edit stores it as it is, while an add turns it into 0.
  it('stores an emptied purchase price as no cost on edit and as 0 on add', () => {
    expect(editedProduct(opened, 'p1', result({ purchasePrice: null })).cost).toBeNull();
    expect(productFromFormResult(result({ purchasePrice: null })).cost).toBe(0);
  });

  it('keeps the old picture address while a new picture waits, and none after a removal', () => {
    // The content is a single byte because editedProduct looks at whether a file is present, not
    // at what is in it.
    const file = new File([new Uint8Array([1])], 'p.jpg');
    expect(editedProduct(opened, 'p1', result({ imageUrls: [], imageFile: file })).imageUrl).toBe('https://x/old.jpg');
    expect(editedProduct(opened, 'p1', result({ imageUrls: [], imageFile: null })).imageUrl).toBeNull();
  });

  it('makes a new product without id, location, company, picture address or expiry', () => {
    // The result still carries the old picture's address, yet the new product has none:
    // productFromFormResult does not copy addresses, and the file goes to addProduct separately.
    const p = productFromFormResult(result({}));
    expect([p.id, p.location, p.company, p.imageUrl, p.expiryDate]).toEqual([null, null, null, null, null]);
    expect([p.name, p.salePrice, p.quantity]).toEqual(['Dal', 120, 10]);
  });
});
