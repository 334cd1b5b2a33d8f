/*
 * Draws one form that either adds an expense or edits the one it is given. On opening it loads the
 * categories behind a spinner and preselects one. A save checks the amount and the category,
 * builds an Expense from the fields and hands it to the service; success closes the form with
 * true, and failure leaves it open with everything still typed. Presses are ignored from the start
 * of a write until that write fails, so a stored expense cannot be sent twice.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { Expense } from '../models/expense';
import type { ExpenseCategory } from '../models/expense_category';
import { useScreen } from '../platform/navigation';
import { ExpenseService } from '../services/expense_service';
import { errorText } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { fixedPoint } from '../utils/number_formatter';
import { parseDecimal } from '../utils/numbers';
import { newId } from '../utils/uuid';
import { checkAmount, filterAmountInput } from '../widgets/amount_input';
import { CategoryIcon } from '../widgets/category_icon';
import { CategorySelectorSheet } from '../widgets/expenses/category_sheet';
import { OtherCategoryIcon, OTHER_CATEGORY } from '../widgets/expenses/other_category';
import { expenseDateLabel } from '../widgets/expenses/expense_texts';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { COLORS, DateField, showGreen, showRed, useMounted } from '../widgets/money_ui';
import { afterTwoFrames, SaveButton, type SetBusy } from './save_button';
import './expense_screens.css';

export interface ExpenseEntryScreenProps {
  /** The category chosen at first. */
  category?: ExpenseCategory;
  /** The expense to edit; without it the form adds one. */
  expense?: Expense;
}

/** What the category box holds: a listed category, or an edited expense's own id that the list lacks. */
type Choice = { kind: 'listed'; category: ExpenseCategory } | { kind: 'kept'; id: string } | null;

/**
 * Picks the first content of the category box once the list is loaded. With a list of a and b, a
 * given category b selects b and a given z falls back to a; an edited expense filed under z keeps
 * z as a bare id. An empty list gives null unless an edited expense brings its own id.
 */
function preselect(categories: readonly ExpenseCategory[], category?: ExpenseCategory, expense?: Expense): Choice {
  const first: Choice = categories.length > 0 ? { kind: 'listed', category: categories[0] } : null;
  const byId = (id: string | null) => categories.find((c) => c.id === id);
  // A given category is looked at before the expense, so when both are passed it decides the
  // choice. The listed object is used rather than the passed one, so the box shows the freshly
  // loaded name and icon.
  if (category) {
    const found = byId(category.id);
    return found ? { kind: 'listed', category: found } : first;
  }
  if (expense && expense.categoryId !== null) {
    const found = byId(expense.categoryId);
    // An edit never moves an expense to another category by itself.
    return found ? { kind: 'listed', category: found } : { kind: 'kept', id: expense.categoryId };
  }
  return first;
}

/**
 * Dates compare by their time value here, so these two widen the date limits to take in an expense
 * that lies outside them.
 */
const earlier = (a: Date, b: Date): Date => (a < b ? a : b);
const later = (a: Date, b: Date): Date => (a > b ? a : b);

/** The form that adds an expense or edits one. */
export function ExpenseEntryScreen({ category, expense }: ExpenseEntryScreenProps): ReactElement {
  const isEditing = expense !== undefined;
  const screen = useScreen<boolean>();
  const isMounted = useMounted();
  const [expenseService] = useState(() => new ExpenseService());
  // The initializer runs on the first render only, so a redraw with other props does not overwrite
  // what was typed.
  const [amount, setAmount] = useState(() => (expense ? fixedPoint(expense.amount, 2) : ''));
  const [description, setDescription] = useState(() => expense?.description ?? '');
  const [selectedDate, setSelectedDate] = useState(() => expense?.expenseDate ?? appClock().now());
  const [categories, setCategories] = useState<ExpenseCategory[]>([]);
  const [choice, setChoice] = useState<Choice>(null);
  const [isLoadingCategories, setIsLoadingCategories] = useState(true);
  // The busy look is switched through this ref instead of state, so turning it on does not redraw
  // the whole form. It starts as null, hence the optional calls below.
  const setBusy = useRef<SetBusy>(null);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A ref changes at once, while state would only be seen after the next render, so a second tap
  // arriving before a redraw is still stopped.
  const saving = useRef(false);
  // A new expense keeps one id across retries, so a second try cannot add a second row.
  const newExpenseId = useRef(newId());
  // Holds the props of the first render. As an effect dependency they stay the same object, so a
  // redraw by the parent neither loads the categories again nor resets a choice already made.
  const [initial] = useState({ category, expense });

  useEffect(() => {
    expenseService
      .getCategories()
      .then((list) => {
        // The answer may arrive after the form has closed, and then there is nothing left to fill.
        if (!isMounted()) return;
        setCategories(list);
        setChoice(preselect(list, initial.category, initial.expense));
        setIsLoadingCategories(false);
      })
      .catch(() => {
        // A failed load still ends the spinner, so the form appears with an empty list and no
        // choice, and a save then stops at the category check.
        if (!isMounted()) return;
        setIsLoadingCategories(false);
        showRed('ক্যাটাগরি লোড করতে সমস্যা হয়েছে');
      });
  }, [expenseService, initial, isMounted]);

  // Validates, writes and closes. The two early exits for a bad amount or a missing category come
  // before the saving flag is set, so the next press is tried afresh.
  async function saveExpense(): Promise<void> {
    if (saving.current) return;
    const error = checkAmount(amount, { missing: 'পরিমাণ লিখুন', invalid: 'সঠিক পরিমাণ লিখুন' });
    if (error) {
      setAmountError(error);
      return;
    }
    // The amount has passed by now, so its old error line is cleared before the category is asked
    // for.
    if (choice === null) {
      setAmountError(null);
      showRed('অনুগ্রহ করে একটি ক্যাটাগরি নির্বাচন করুন');
      return;
    }
    // Nothing is awaited between the check at the top and this line, so two presses cannot both
    // get through.
    saving.current = true;
    const trimmed = description.trim();
    // An edit keeps its own id and a kept category passes through as its bare id. A description of
    // only spaces is stored as null, not as an empty text.
    const values = new Expense({
      id: isEditing ? expense.id : newExpenseId.current,
      categoryId: choice.kind === 'listed' ? choice.category.id : choice.id,
      amount: parseDecimal(amount) ?? 0,
      description: trimmed === '' ? null : trimmed,
      expenseDate: selectedDate,
    });
    // The write goes out first, and the button takes its busy look on the second frame
    // after the tap (see the cash entry form).
    const saved = isEditing ? expenseService.updateExpense(expense.id ?? '', values) : expenseService.createExpense(values);
    // Remembers whether an error line was visible at the press, so that it is cleared together
    // with the busy look or at the end, whichever comes first.
    const errorShown = amountError !== null;
    // Without this flag a write that settles within two frames would be followed by the late
    // callback, which would turn the busy look on after it had been turned off.
    let done = false;
    afterTwoFrames(() => {
      if (done || !isMounted()) return;
      setBusy.current?.(true);
      if (errorShown) setAmountError(null);
    });
    try {
      await saved;
      // If the user has left the form meanwhile, the expense is still stored, but nothing is
      // closed and no message appears.
      if (isMounted()) {
        // Closing first: the message then sits over the bar of the screen coming back.
        void screen.pop(true);
        showGreen(isEditing ? 'খরচ সফলভাবে আপডেট হয়েছে' : 'খরচ সফলভাবে যোগ করা হয়েছে');
      }
    } catch (failure) {
      // Only a failed save takes presses again: a stored one is closing the form.
      saving.current = false;
      if (isMounted()) showRed('সংরক্ষণ করতে সমস্যা হয়েছে: ' + errorText(failure));
    } finally {
      // Set before the busy look is removed and on both outcomes, so a frame callback still
      // waiting does nothing.
      done = true;
      if (isMounted()) {
        if (errorShown) setAmountError(null);
        setBusy.current?.(false);
      }
    }
  }

  // Read again on each render. The usual range runs from 1 January 2020 to now; an edited expense
  // dated 3 May 2019 moves the lower limit to that day, and one dated later than now moves the
  // upper limit.
  const today = appClock().now();
  // The stored date of an edit stays pickable, so opening and saving never moves it.
  const minDate = expense ? earlier(new Date(2020, 0, 1), expense.expenseDate) : new Date(2020, 0, 1);
  const maxDate = expense ? later(today, expense.expenseDate) : today;

  return (
    <>
      <GradientAppBar title={<span className="money-form__title">{isEditing ? 'খরচ সম্পাদনা করুন' : 'খরচ যোগ করুন'}</span>} />
      <IonContent className="money-form">
        {isLoadingCategories ? (
          <div className="expense-page__spinner">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <div className="money-form__body">
            <label className="money-label" htmlFor="expense-amount">
              পরিমাণ *
            </label>
            <div className="money-card">
              <span className="expense-entry__prefix">৳ </span>
              <input
                id="expense-amount"
                inputMode="decimal"
                placeholder="০"
                value={amount}
                onChange={(e) => setAmount(filterAmountInput(e.target.value))}
              />
            </div>
            {amountError && <span className="money-error">{amountError}</span>}

            <span className="money-label">ক্যাটাগরি *</span>
            <button type="button" className="money-card expense-entry__category" onClick={() => setSheetOpen(true)}>
              {choice === null ? (
                <span className="expense-entry__placeholder">ক্যাটাগরি নির্বাচন করুন</span>
              ) : choice.kind === 'listed' ? (
                <>
                  <CategoryIcon category={choice.category} size={32} shape="rounded" />
                  <span className="expense-entry__category-name">{choice.category.nameBengali}</span>
                </>
              ) : (
                <>
                  <OtherCategoryIcon size={32} />
                  <span className="expense-entry__category-name">{OTHER_CATEGORY}</span>
                </>
              )}
              <IonIcon icon={caretDown} className="expense-entry__caret" />
            </button>

            <span className="money-label">তারিখ *</span>
            <div className="money-card">
              <DateField
                value={selectedDate}
                label={expenseDateLabel(selectedDate)}
                min={minDate}
                max={maxDate}
                onPick={setSelectedDate}
                trailing={<span />}
              />
            </div>

            <label className="money-label" htmlFor="expense-description">
              বর্ণনা (ঐচ্ছিক)
            </label>
            <div className="money-card">
              <textarea
                id="expense-description"
                rows={4}
                placeholder="খরচের বিস্তারিত লিখুন..."
                value={description}
                onChange={(e) => setDescription(e.target.value)}
              />
            </div>

            <SaveButton color={COLORS.blue} busy={setBusy} onPress={() => void saveExpense()}>
              {isEditing ? 'আপডেট করুন' : 'সংরক্ষণ করুন'}
            </SaveButton>
          </div>
        )}
        {sheetOpen && (
          <CategorySelectorSheet
            categories={categories}
            selectedCategory={choice?.kind === 'listed' ? choice.category : null}
            onClose={(picked) => {
              setSheetOpen(false);
              // Closing the sheet without picking leaves the choice alone, so an expense with an
              // unlisted category keeps its id even after the sheet was opened.
              if (picked && isMounted()) setChoice({ kind: 'listed', category: picked });
            }}
          />
        )}
      </IonContent>
    </>
  );
}
