import 'material-symbols/outlined.css';
import type { CSSProperties } from 'react';
import type { ExpenseCategory } from '../models/expense_category';

/** CSS colour text of an ARGB colour such as 0xFF2563EB. */
export function argbToCss(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 1 ? `#${rgb}` : `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}

export interface CategoryIconProps {
  category: ExpenseCategory;
  /** Diameter of the circle in pixels; the glyph takes about half of it. */
  size?: number;
  /** A circle (the default) or a rounded square. */
  shape?: 'circle' | 'rounded';
}

/** An expense category's icon in its colour on its round background, from the bundled icon font. */
export function CategoryIcon({ category, size = 44, shape = 'circle' }: CategoryIconProps) {
  const circle: CSSProperties = {
    width: size,
    height: size,
    borderRadius: shape === 'circle' ? '50%' : Math.round(size * 0.25),
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: argbToCss(category.getBgColor()),
    flexShrink: 0,
  };
  const glyph: CSSProperties = { fontSize: Math.round(size * 0.55), color: argbToCss(category.getIconColor()) };
  return (
    <span style={circle} role="img" aria-label={category.nameBengali || category.name}>
      <span className="material-symbols-outlined" style={glyph} aria-hidden="true">
        {category.getIconData()}
      </span>
    </span>
  );
}
