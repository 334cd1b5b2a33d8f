/*
 * Draws the form for a new expense category, with a preview built from the same state that is
 * later saved. The typed texts, the chosen icon and the chosen colours live in component state,
 * and a save turns them into an ExpenseCategory for the expense service. A stored category closes
 * the screen with the result true; a failure leaves the form open with its input, and the next try
 * sends the same id. A ref keeps saves from overlapping, while a separate state value drives the
 * button.
 */
import { useRef, useState, type ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { ExpenseCategory, categoryBgColor, categoryIcon, categoryIconColor } from '../models/expense_category';
import { useScreen } from '../platform/navigation';
import { ExpenseService } from '../services/expense_service';
import { errorText } from '../utils/app_exception';
import { newId } from '../utils/uuid';
import { CategoryIcon, argbToCss } from '../widgets/category_icon';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { ButtonSpinner, COLORS, showGreen, showRed, useMounted } from '../widgets/money_ui';
import './expense_screens.css';
import { useAppStrings } from '../localization/app_strings';
import type { AppTextKey } from '../localization/app_texts';

/** The colour pairs offered, in order: icon colour, background and the name under the chip. */
const COLOR_OPTIONS: readonly { icon: string; bg: string; name: string }[] = [
  { icon: 'blue600', bg: 'blue100', name: 'নীল' },
  { icon: 'orange600', bg: 'orange100', name: 'কমলা' },
  { icon: 'purple600', bg: 'purple100', name: 'বেগুনি' },
  { icon: 'emerald600', bg: 'emerald100', name: 'সবুজ' },
  { icon: 'red600', bg: 'red100', name: 'লাল' },
  { icon: 'teal600', bg: 'teal100', name: 'টিল' },
  { icon: 'indigo600', bg: 'indigo100', name: 'ইন্ডিগো' },
  { icon: 'amber600', bg: 'amber100', name: 'অ্যাম্বার' },
];

/** The icons offered, by the names that are stored. */
const ICON_OPTIONS: readonly { icon: string; label: AppTextKey }[] = [
  { icon: 'category', label: 'categoryIconLabel' },
  { icon: 'shopping_cart', label: 'shoppingIconLabel' },
  { icon: 'restaurant', label: 'foodIconLabel' },
  { icon: 'local_gas_station', label: 'fuelIconLabel' },
  { icon: 'build', label: 'repairIconLabel' },
  { icon: 'medical_services', label: 'medicalIconLabel' },
  { icon: 'school', label: 'educationIconLabel' },
  { icon: 'phone', label: 'phoneIconLabel' },
  { icon: 'wifi', label: 'internetIconLabel' },
  { icon: 'electric_bolt', label: 'electricityIconLabel' },
  { icon: 'water_drop', label: 'waterIconLabel' },
  { icon: 'celebration', label: 'celebrationIconLabel' },
];

/** The form for a category of the shop's own. */
export function CategoryCreationScreen(): ReactElement {
  const strings = useAppStrings();
  // The boolean is the type of the result handed back by pop; saveCategory passes true once the
  // category is stored.
  const screen = useScreen<boolean>();
  const isMounted = useMounted();
  // The initialiser function runs on the first render only, so typing does not build a new service
  // with each keystroke.
  const [expenseService] = useState(() => new ExpenseService());
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // The starting icon and colours are the first entries of ICON_OPTIONS and COLOR_OPTIONS. One
  // chip in each group is therefore marked from the start, and a save has a valid choice without
  // checking; only the name can be absent.
  const [selectedIcon, setSelectedIcon] = useState('category');
  const [selectedIconColor, setSelectedIconColor] = useState('blue600');
  // Held apart from the icon colour but meant to change with it: the two names must come from the
  // same COLOR_OPTIONS entry.
  const [selectedBgColor, setSelectedBgColor] = useState('blue100');
  const [nameError, setNameError] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  // A ref changes at once, whereas isSaving is seen only by the next render. Two taps before that
  // render would both find isSaving false, but the second finds this already true and stops.
  const saving = useRef(false);
  // One id across retries: a second try replaces the first row instead of adding another.
  const categoryId = useRef(newId());

  // Checks the name, stores the category and closes the screen. Both guards are set just before
  // the try block and released in its finally, so every path past the name check lets the user
  // save again.
  async function saveCategory(): Promise<void> {
    if (saving.current) return;
    // A name of spaces only trims to an empty string and counts as missing. This return comes
    // before the guard is set, so there is nothing to release.
    if (name.trim() === '') {
      setNameError('খাতের নাম লিখুন');
      return;
    }
    // Editing the field does not remove an earlier message; it stays until a save gets past the
    // name check.
    setNameError(null);
    saving.current = true;
    setIsSaving(true);
    try {
      // Trimmed once for both the test and the stored value: "  " is stored as null, and " rent "
      // as "rent".
      const trimmedDescription = description.trim();
      // Awaited inside the try, so a rejected write reaches the catch below and the screen closes
      // only after the write has succeeded.
      await expenseService.createCategory(
        new ExpenseCategory({
          id: categoryId.current,
          name: name.trim(),
          nameBengali: name.trim(),
          descriptionBengali: trimmedDescription === '' ? null : trimmedDescription,
          iconName: selectedIcon,
          iconColor: selectedIconColor,
          bgColor: selectedBgColor,
          isSystem: false,
        }),
      );
      // If the user left during the write there is no form to close, so the pop and the message
      // are both skipped. The category is stored all the same, and finally still runs.
      if (!isMounted()) return;
      // The pop is not awaited, so the message below appears without waiting for the screen to
      // finish closing.
      void screen.pop(true);
      showGreen('নতুন খাত সফলভাবে তৈরি হয়েছে');
    } catch (error) {
      // None of the fields are reset here, so the user can press save again with the same input.
      if (isMounted()) showRed('সংরক্ষণ করতে সমস্যা হয়েছে: ' + errorText(error));
    } finally {
      // Runs after success, failure and the early return alike. The ref is released in every case;
      // the state is touched only while the screen is still mounted.
      saving.current = false;
      if (isMounted()) setIsSaving(false);
    }
  }

  // Rebuilt on each render and never stored. It takes the name as typed, without trimming, and
  // leaves out the id and description, which the preview markup takes from state where needed.
  const preview = new ExpenseCategory({
    name,
    nameBengali: name,
    iconName: selectedIcon,
    iconColor: selectedIconColor,
    bgColor: selectedBgColor,
  });
  // State holds colour names such as 'blue600', the form that gets stored; the CSS values are
  // worked out only for drawing. The chosen icon chip uses them, so it changes colour when another
  // pair is picked.
  const iconColor = argbToCss(categoryIconColor(selectedIconColor));
  const bgColor = argbToCss(categoryBgColor(selectedBgColor));

  return (
    <>
      <GradientAppBar title={<span className="money-form__title">নতুন খাত তৈরি করুন</span>} />
      <IonContent className="money-form">
        <div className="money-form__body">
          <div className="category-preview" data-testid="category-preview">
            <CategoryIcon category={preview} size={52} shape="rounded" />
            <div className="category-preview__text">
              <strong>{name === '' ? 'খাতের নাম' : name}</strong>
              {description !== '' && <small>{description}</small>}
            </div>
          </div>

          <label className="money-label" htmlFor="category-name">
            খাতের নাম *
          </label>
          <div className="money-card">
            <input id="category-name" placeholder="যেমন: অফিস খরচ" value={name} onChange={(e) => setName(e.target.value)} />
          </div>
          {nameError && <span className="money-error">{nameError}</span>}

          <label className="money-label" htmlFor="category-description">
            বিবরণ (ঐচ্ছিক)
          </label>
          <div className="money-card">
            <textarea
              id="category-description"
              rows={2}
              placeholder="খাতের বিস্তারিত..."
              value={description}
              onChange={(e) => setDescription(e.target.value)}
            />
          </div>

          <span className="money-label">আইকন নির্বাচন করুন</span>
          <div className="category-choices">
            {ICON_OPTIONS.map(({ icon, label }) => {
              // Compares stored icon names, so the list must not hold the same name twice: both
              // chips would look chosen, and they would share a React key.
              const chosen = icon === selectedIcon;
              return (
                <button
                  key={icon}
                  type="button"
                  aria-label={strings[label]}
                  aria-pressed={chosen}
                  className="category-icon-chip"
                  style={
                    chosen
                      ? { background: bgColor, border: `2px solid ${iconColor}`, color: iconColor }
                      : { background: '#F9FAFB', border: '1px solid #E5E7EB', color: '#4B5563' }
                  }
                  onClick={() => setSelectedIcon(icon)}
                >
                  <span className="material-symbols-outlined">{categoryIcon(icon)}</span>
                </button>
              );
            })}
          </div>

          <span className="money-label">রং নির্বাচন করুন</span>
          <div className="category-choices">
            {COLOR_OPTIONS.map((pair) => {
              // The icon colour alone identifies the pair, which works because each entry has a
              // different one. A new entry that reused 'blue600' with another background would be
              // marked together with the first.
              const chosen = pair.icon === selectedIconColor;
              const color = argbToCss(categoryIconColor(pair.icon));
              return (
                <button
                  key={pair.icon}
                  type="button"
                  aria-pressed={chosen}
                  className="category-color-chip"
                  style={{
                    background: argbToCss(categoryBgColor(pair.bg)),
                    border: chosen ? `2px solid ${color}` : '2px solid transparent',
                    color,
                  }}
                  onClick={() => {
                    // Both halves are set in one click handler, and React applies them in a single
                    // render. The preview therefore never shows the new icon colour on the old
                    // background.
                    setSelectedIconColor(pair.icon);
                    setSelectedBgColor(pair.bg);
                  }}
                >
                  <span className="category-color-chip__disc" style={{ background: color }} />
                  <small>{pair.name}</small>
                </button>
              );
            })}
          </div>

          <button
            type="button"
            className="money-save"
            style={{ background: COLORS.blue }}
            disabled={isSaving}
            onClick={() => void saveCategory()}
          >
            {isSaving ? <ButtonSpinner /> : 'সংরক্ষণ করুন'}
          </button>
        </div>
      </IonContent>
    </>
  );
}
