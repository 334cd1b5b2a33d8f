/*
 * Lets the user type how many of each note or coin there are and works out every subtotal and the
 * grand total from that. Two maps keyed by note value hold the state: the text a field shows and
 * the number the sums read. One change handler fills both from the same filtered text, so they
 * stay in step. Totals are derived on each render and not kept in state.
 */
import { useRef, useState, type ReactElement } from 'react';
import { IonContent, IonHeader, IonIcon } from '@ionic/react';
import { arrowBack, refresh, timeOutline } from 'ionicons/icons';
import {
  DENOMINATIONS,
  MAX_COUNT_DIGITS,
  filterCountInput,
  formatCount,
  grandTotal,
  readCount,
} from '../widgets/cash_counter/cash_counter_totals';
import './cash_counter_screen.css';
import { useAppStrings } from '../localization/app_strings';

export interface CashCounterScreenProps {
  onBack: () => void;
  onRefresh: () => void;
  onHistory: () => void;
}

/**
 * Counts the cash in the drawer by notes and coins. It stores nothing: the counts
 * last as long as the screen. The opener supplies the header's three actions.
 */
export function CashCounterScreen({ onBack, onRefresh, onHistory }: CashCounterScreenProps): ReactElement {
  const strings = useAppStrings();
  // The text is held apart from the number so the field shows what was typed, while the sums read
  // a parsed value. The function form builds the starting map once, not on each render.
  const [texts, setTexts] = useState<ReadonlyMap<number, string>>(() => new Map(DENOMINATIONS.map((n) => [n, '0'])));
  const [quantities, setQuantities] = useState<ReadonlyMap<number, number>>(() => new Map(DENOMINATIONS.map((n) => [n, 0])));
  const content = useRef<HTMLIonContentElement>(null);

  function onQuantityChanged(note: number, typed: string): void {
    const text = filterCountInput(typed);
    // A copy is needed because React skips a redraw when it is handed the same map object. The
    // updater form starts from the latest map, so quick changes to two rows both survive.
    setTexts((current) => new Map(current).set(note, text));
    setQuantities((current) => new Map(current).set(note, readCount(text)));
  }

  function onFieldTap(input: HTMLInputElement, index: number): void {
    // Selecting the whole content lets the first key replace the starting 0 instead of being added
    // beside it.
    input.select();
    // Scrolls after 100 ms, over 300 ms, to 50 pixels per row above: the row at index 4 goes to
    // 200. The optional call covers a screen that closed before the timer ran.
    setTimeout(() => void content.current?.scrollToPoint(0, 50 * index, 300), 100);
  }

  const total = grandTotal(quantities);
  return (
    <>
      <IonHeader className="cash-counter__header ion-no-border">
        <div className="cash-counter__bar">
          <button type="button" aria-label={strings.backLabel} onClick={onBack}>
            <IonIcon icon={arrowBack} />
          </button>
          <h1>Cash Counter</h1>
          <button type="button" aria-label={strings.refreshLabel} onClick={onRefresh}>
            <IonIcon icon={refresh} />
          </button>
          <button type="button" aria-label={strings.historyLabel} onClick={onHistory}>
            <IonIcon icon={timeOutline} />
          </button>
        </div>
      </IonHeader>
      <IonContent ref={content} className="cash-counter">
        <section className="cash-counter__total">
          <span>TOTAL CASH AMOUNT</span>
          <strong data-testid="cash-counter-total">{formatCount(total)}৳</strong>
        </section>
        <div className="cash-counter__table">
          <div className="cash-counter__head">
            <span>DENOMINATION</span>
            <span>QUANTITY</span>
            <span>SUBTOTAL</span>
          </div>
          {DENOMINATIONS.map((note, index) => (
            <div className="cash-counter__row" key={note} data-testid={`cash-row-${note}`}>
              <span className="cash-counter__note">{note}</span>
              <input
                aria-label={strings.noteCount(note)}
                inputMode="numeric"
                pattern="[0-9]*"
                maxLength={MAX_COUNT_DIGITS}
                placeholder="0"
                value={texts.get(note) ?? ''}
                onChange={(e) => onQuantityChanged(note, e.target.value)}
                onClick={(e) => onFieldTap(e.currentTarget, index)}
              />
              <span className="cash-counter__subtotal" data-testid={`cash-subtotal-${note}`}>
                ৳{formatCount(note * (quantities.get(note) ?? 0))}
              </span>
            </div>
          ))}
        </div>
      </IonContent>
    </>
  );
}
