import type { ReactElement } from 'react';

/** The name an expense shows when its category is not among the loaded ones. */
export const OTHER_CATEGORY = 'অন্যান্য';

/** The generic category icon in grey on light grey. */
export function OtherCategoryIcon({ size = 40 }: { size?: number }): ReactElement {
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: Math.round(size * 0.25),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#F3F4F6',
        flexShrink: 0,
      }}
      role="img"
      aria-label={OTHER_CATEGORY}
    >
      <span className="material-symbols-outlined" style={{ fontSize: Math.round(size * 0.55), color: '#4B5563' }} aria-hidden="true">
        category
      </span>
    </span>
  );
}
