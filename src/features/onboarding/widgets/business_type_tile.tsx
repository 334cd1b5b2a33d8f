/*
 * Draws one business type as a pressable tile. The tile holds no selection of its own: a tap only
 * calls onTap, and the highlight and aria-pressed follow the isSelected value the parent passes
 * back.
 */
import type { ReactElement } from 'react';
import { argbToCss, type BusinessType } from '../../../models/business_type_model';
import '../onboarding.css';

export function BusinessTypeTile({ type, isSelected, onTap }: { type: BusinessType; isSelected: boolean; onTap: () => void }): ReactElement {
  return (
    <button type="button" aria-pressed={isSelected} className={`type-tile${isSelected ? ' type-tile--on' : ''}`} onClick={onTap}>
      <span className="type-tile__emoji" style={{ background: argbToCss(type.lightColor) }}>
        {type.emoji}
      </span>
      <span className={`type-tile__label${type.compactLabel ? ' type-tile__label--compact' : ''}`}>{type.label}</span>
    </button>
  );
}
