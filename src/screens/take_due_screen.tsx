import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, arrowDownOutline } from 'ionicons/icons';
import { memo, useMemo, useRef, useState } from 'react';
import { useMounted } from '../features/auth/use_mounted';
import { showTextToast } from '../functions/toast';
import type { Customer } from '../models/customer';
import { CustomerTransaction } from '../models/customer_transaction';
import { useScreen } from '../platform/navigation';
import { CustomerService } from '../services/customer_service';
import { SmsService } from '../services/sms_service';
import { UserService } from '../services/user_service';
import { errorText } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { toLocalIso } from '../utils/time';
import { nextFrameDrawn } from '../utils/next_frame';
import { newId } from '../utils/uuid';
import { banglaAmount, entryLongDateText, entryNote } from '../widgets/bakir_khata/due_details_rules';
import { DueForm, formAmount, type DueFormValues } from './dues/due_form_parts';
import { currentPeriod, filterByPeriod } from '../widgets/bakir_khata/due_period';
import { entryErrorText, sendDueSms } from '../widgets/bakir_khata/due_sms';
import { useLiveData } from '../widgets/hooks';
import { useSingleFlight } from '../widgets/hooks/single_flight';
import { useFirstScreenRows } from '../widgets/bakir_khata/first_screen_rows';
import { useAppStrings } from '../localization/app_strings';

export interface TakeDueScreenProps {
  customerId: string;
}

const now = () => appClock().now();
const emptyValues = (): DueFormValues => ({ amountText: '', note: '', date: now(), sendSms: false });

const RECEIPT_ROW_HEIGHT = 72;
// How long the emptied form waits at most for the reads its save put off.
const READS_WAIT_LIMIT_MS = 250;
// Wider than the slack the period allows on either side, and than any difference in how a date is written.
const READ_MARGIN_MS = 3 * 24 * 3_600_000;

/**
 * This month's receipts under the form, only those in view drawn: a busy party has
 * thousands, and the form redraws on every keystroke and every save.
 */
const Receipts = memo(function Receipts({ receipts, scroller }: { receipts: readonly CustomerTransaction[]; scroller: HTMLElement | null }) {
  const { attachList, totalHeight, items } = useFirstScreenRows('receipts', scroller, receipts.length, RECEIPT_ROW_HEIGHT, receipts.length > 0);
  if (receipts.length === 0) return null;
  return (
    <div className="due-receipts">
      <h2 className="due-receipts__title">Transaction History</h2>
      <div ref={attachList} style={{ position: 'relative', height: totalHeight }}>
        {items.map(({ index, top }) => {
          const entry = receipts[index];
          return (
            <div
              key={entry.id ?? index}
              className="due-receipts__card"
              data-testid="receipt-card"
              style={{ transform: `translateY(${top}px)`, height: RECEIPT_ROW_HEIGHT - 8 }}
            >
              <IonIcon icon={arrowDownOutline} className="due-receipts__icon" />
              <div className="due-receipts__main">
                <div className="due-receipts__note">{entry.note ?? 'Received payment'}</div>
                {entry.transactionDate && <div className="due-receipts__date">{entryLongDateText(entry.transactionDate)}</div>}
              </div>
              <div className="due-receipts__end">
                <div className="due-receipts__amount">৳{banglaAmount(entry.amount ?? 0)}</div>
                {entry.balance !== null && <div className="due-receipts__balance">Balance: ৳{banglaAmount(entry.balance)}</div>}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** Resolves once `work` has ended, or after `ms` if it has not by then. */
function endedOrAfter(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const ended = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(ended, ended);
  });
}

type FormRead = 'party' | 'receipts';

/** The form's reads whose change notices are turned down for a while, and which of them heard one. */
class PutOffReads {
  private missed: Set<FormRead> | null = null;

  begin(): void {
    this.missed ??= new Set();
  }

  /** Whether `read` may load now; when not, it is noted for `end`. */
  allows(read: FormRead): boolean {
    this.missed?.add(read);
    return this.missed === null;
  }

  /** Ends the putting off; returns the reads that heard a change meanwhile. */
  end(): ReadonlySet<FormRead> {
    const missed = this.missed ?? new Set<FormRead>();
    this.missed = null;
    return missed;
  }
}

/** Records money received from a party, stays open for the next one, and lists this month's receipts. */
export function TakeDueScreen({ customerId }: TakeDueScreenProps) {
  const strings = useAppStrings();
  const screen = useScreen();
  const mounted = useMounted();
  const [services] = useState(() => ({ customers: CustomerService.instance, sms: new SmsService(), users: new UserService() }));
  const [values, setValues] = useState<DueFormValues>(emptyValues);
  // Drawn once per entry and kept until it is stored, so a retried save never makes a second one.
  const entryId = useRef<string | null>(null);
  const [period] = useState(() => currentPeriod('month', now()));
  const save = useSingleFlight();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // From the tap until the save's toast is drawn, the form's reads turn the save's own
  // change notices down and note them: the new receipt and the party read again would
  // otherwise be worked into the frame that shows the toast. They are read once after it.
  const [putOff] = useState(() => new PutOffReads());
  const unlessSaving = (read: FormRead) => () => putOff.allows(read);

  const party = useLiveData(
    async (): Promise<Customer | null> => {
      try {
        return await services.customers.getCustomerById(customerId);
      } catch (error) {
        if (mounted.current) showTextToast('Error loading customer: ' + errorText(error));
        throw error;
      }
    },
    ['customers'],
    [services, customerId],
    unlessSaving('party'),
  );
  // Only the receipts near the month are read (the period's own rule picks among them):
  // this list is read again after every entry saved here.
  const entries = useLiveData(
    () => services.customers.getCustomerReceiptsSince(customerId, toLocalIso(new Date(period.start.getTime() - READ_MARGIN_MS))),
    ['customer_transactions'],
    [services, customerId, period],
    unlessSaving('receipts'),
  );
  const receipts = useMemo(() => filterByPeriod(entries.data ?? [], period), [entries.data, period]);

  function onSubmit() {
    save.run(async () => {
      const amount = formAmount(values);
      if (amount <= 0) {
        showTextToast('অনুগ্রহ করে একটি বৈধ পরিমাণ প্রবেশ করান');
        return;
      }
      const known = party.data;
      if (!known) {
        showTextToast('Customer data not loaded');
        return;
      }
      putOff.begin();
      try {
        entryId.current ??= newId();
        await services.customers.addTransaction(
          new CustomerTransaction({
            id: entryId.current,
            customerId,
            transactionType: 'RECEIVED',
            amount: Math.abs(amount),
            note: entryNote(values.note, 'Received from ' + (known.name ?? '')),
            transactionDate: values.date,
          }),
        );
        entryId.current = null;
        // The form's party and receipts follow the write by themselves (the change
        // notices); the party is read here only for the balance a text carries.
        if (values.sendSms) {
          // The text takes its time: the receipts need not wait for it.
          void catchUp();
          const reread = (await services.customers.getCustomerById(customerId)) ?? known;
          if (reread.phone) await sendDueSms(services, reread.phone, 'received', reread.totalDue, Math.abs(amount), () => mounted.current);
        }
        if (!mounted.current) return;
        showTextToast('Transaction added successfully');
        // The toast is drawn in a frame of its own. The reads put off follow it, and the
        // emptied form once they are in: the next entry, typed at once, meets none of them.
        await nextFrameDrawn();
        await endedOrAfter(catchUp(), READS_WAIT_LIMIT_MS);
        if (mounted.current) setValues(emptyValues());
      } catch (error) {
        const text = entryErrorText(error);
        if (!text) console.log('Transaction error: ' + errorText(error));
        if (mounted.current) showTextToast(text ?? 'Unexpected error adding transaction');
      } finally {
        void catchUp();
      }
    });
  }

  /** Ends the putting off, reading again what a change was heard for meanwhile; resolves once read. */
  function catchUp(): Promise<unknown> {
    const missed = putOff.end();
    return Promise.all([missed.has('party') && party.reload(), missed.has('receipts') && entries.reload()]);
  }

  if (!party.data) {
    return (
      <div className="due-form">
        <header className="due-form__plain-bar">
          <button type="button" aria-label={strings.backLabel} onClick={() => void screen.pop()}>
            <IonIcon icon={arrowBack} />
          </button>
          <h1>নতুন বাকি</h1>
        </header>
        <div className="due-form__waiting">
          <IonSpinner name="crescent" />
        </div>
      </div>
    );
  }

  return (
    <DueForm lead="মোট পাবোঃ " values={values} onChange={setValues} now={now} busy={save.busy} onSubmit={onSubmit} onScroller={setScroller}>
      <Receipts receipts={receipts} scroller={scroller} />
    </DueForm>
  );
}
