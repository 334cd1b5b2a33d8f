/*
 * Draws the search input and the filter button, with the text held by the parent. Each keystroke
 * is passed on as typed, so trimming and delaying the search are left to the parent. The label
 * wraps icon and input, so a tap on the icon also focuses the input.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { filterOutline, searchOutline } from 'ionicons/icons';
import { useAppStrings } from '../../../localization/app_strings';

export interface SearchFilterBarProps {
  value: string;
  onChange: (text: string) => void;
  onFilterTap: () => void;
}

/** The search field of the stock count with its filter button. */
export function SearchFilterBar({ value, onChange, onFilterTap }: SearchFilterBarProps): ReactElement {
  const strings = useAppStrings();
  return (
    <div className="search-row">
      <label className="search-field">
        <IonIcon icon={searchOutline} />
        <input placeholder="পণ্য খুঁজুন..." value={value} onChange={(e) => onChange(e.target.value)} />
      </label>
      <button type="button" className="square-button" aria-label={strings.filterLabel} onClick={onFilterTap}>
        <IonIcon icon={filterOutline} />
      </button>
    </div>
  );
}
