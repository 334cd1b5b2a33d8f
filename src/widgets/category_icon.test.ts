/*
 * Checks three things about category icons: the names the model can yield exist in the icon font,
 * ARGB numbers become the right CSS text, and the rendered markup carries glyph, colours and
 * label. The set of font names is built once while the module loads, so a package that cannot be
 * resolved stops every test here, not just the first.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CATEGORY_ICON_NAMES, ExpenseCategory, categoryIcon } from '../models/expense_category';
import { CategoryIcon, argbToCss } from './category_icon';

// The glyph names are ligatures of the bundled font; its package lists every name it draws.
const fontNames = (() => {
  // An ES module has no built-in `require`; this one is made only to resolve the package file to a
  // path on disk.
  const require = createRequire(import.meta.url);
  const types = readFileSync(require.resolve('material-symbols/index.d.ts'), 'utf8');
  // Takes only lines that hold nothing but one quoted name and a trailing comma, so other
  // declarations in the file are passed over.
  return new Set([...types.matchAll(/^\s*"([a-z0-9_]+)",$/gm)].map((m) => m[1]));
})();

describe('category icons', () => {
  it('draws every stored icon name with a glyph the bundled font has', () => {
    // If the declaration file changed its layout, the pattern would match little or nothing; the
    // count shows that cause before a glyph gets the blame.
    expect(fontNames.size).toBeGreaterThan(1000);
    for (const name of CATEGORY_ICON_NAMES) expect(fontNames, name).toContain(categoryIcon(name));
    expect(fontNames).toContain('inventory_2');
    expect(fontNames).toContain('electric_bolt');
  });

  it.each([
    [0xff2563eb, '#2563eb'],
    [0xffdbeafe, '#dbeafe'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
  ])('writes %s as %s', (argb, css) => {
    // In the last row alpha 0x80 is 128, and 128 / 255 rounds to 0.502; the rows with alpha 0xff
    // take the short hex form.
    expect(argbToCss(argb)).toBe(css);
  });

  it('renders the glyph in the icon colour on the background colour', () => {
    // Both names are set, so the label check below also proves that the Bengali one wins over
    // `name`.
    const category = new ExpenseCategory({ name: 'Power', nameBengali: 'বিদ্যুৎ', iconName: 'electric_bolt', iconColor: 'amber600', bgColor: 'amber100' });
    const html = renderToStaticMarkup(createElement(CategoryIcon, { category }));
    expect(html).toContain('>electric_bolt</span>');
    expect(html).toContain('color:#d97706');
    expect(html).toContain('background:#fef3c7');
    expect(html).toContain('aria-label="বিদ্যুৎ"');
  });
});
