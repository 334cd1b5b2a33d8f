/*
 * Draws a modal list of expense categories and reports the outcome through a single callback.
 * Tapping a row hands over that category, while the backdrop, the close button and the back
 * handler all hand over null. The sheet keeps no state of its own: the parent passes the current
 * selection in and decides, once called, whether the sheet stays rendered.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, close } from 'ionicons/icons';
import type { ExpenseCategory } from '../../models/expense_category';
import { useBackHandler } from '../../platform/navigation';
import { CategoryIcon } from '../category_icon';
import { useAppStrings } from '../../localization/app_strings';

export interface CategorySelectorSheetProps {
  categories: readonly ExpenseCategory[];
  /**
   * Null means nothing is selected yet, and then no row is marked.
   */
  selectedCategory: ExpenseCategory | null;
  /** A category, or null when the sheet closes without a choice. */
  onClose: (choice: ExpenseCategory | null) => void;
}

/** The category chooser, a sheet from the bottom over a dimmed page. */
export function CategorySelectorSheet({ categories, selectedCategory, onClose }: CategorySelectorSheetProps): ReactElement {
  const strings = useAppStrings();
  // Going back counts as closing without a choice, the same as a tap on the backdrop.
  useBackHandler(() => {
    onClose(null);
    return true;
  });
  return (
    <div className="category-sheet" role="dialog" aria-label="ক্যাটাগরি নির্বাচন করুন">
      <button type="button" className="category-sheet__backdrop" aria-label={strings.closeLabel} onClick={() => onClose(null)} />
      <div className="category-sheet__panel">
        <div className="category-sheet__header">
          <span>ক্যাটাগরি নির্বাচন করুন</span>
          <button type="button" className="category-sheet__close" aria-label={strings.closeLabel} onClick={() => onClose(null)}>
            <IonIcon icon={close} />
          </button>
        </div>
        <div className="category-sheet__list">
          {categories.map((category) => {
            // Compared by id rather than by object, so a selection taken from an earlier load of
            // the list still marks its row.
            const chosen = selectedCategory !== null && category.id === selectedCategory.id;
            // The key falls back to the Bengali name for a category without an id, so such
            // categories need names that differ from each other. The description element is left
            // out when the description is null.
            return (
              <button
                key={category.id ?? category.nameBengali}
                type="button"
                className={`category-sheet__row${chosen ? ' category-sheet__row--chosen' : ''}`}
                onClick={() => onClose(category)}
              >
                <CategoryIcon category={category} size={40} shape="rounded" />
                <span className="category-sheet__text">
                  <span className="category-sheet__name">{category.nameBengali}</span>
                  {category.descriptionBengali !== null && (
                    <small className="category-sheet__description">{category.descriptionBengali}</small>
                  )}
                </span>
                {chosen && <IonIcon icon={checkmarkCircle} className="category-sheet__check" />}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
