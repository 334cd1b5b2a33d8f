import {
  addCircleOutline,
  arrowBack,
  callOutline,
  chatbubbleOutline,
  chevronForward,
  documentTextOutline,
  ellipsisVertical,
  notificationsOutline,
  removeCircleOutline,
} from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { authSession } from '../app/auth_session';
import { useMounted } from '../features/auth/use_mounted';
import { showTextToast } from '../functions/toast';
import type { Customer } from '../models/customer';
import { CustomerTransaction } from '../models/customer_transaction';
import { pushScreen, useScreen } from '../platform/navigation';
import { CustomerService } from '../services/customer_service';
import { PdfExportService } from '../services/pdf_export_service';
import { SmsService } from '../services/sms_service';
import { UserService } from '../services/user_service';
import { AppException, errorText, stripExceptionPrefix } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { newId } from '../utils/uuid';
import { DueEntriesTable } from '../widgets/bakir_khata/due_entries_table';
import { dueBadge, entryNote, reminderKind, takaText } from '../widgets/bakir_khata/due_details_rules';
import { currentPeriod, filterByPeriod, periodLabel, type DuePeriod } from '../widgets/bakir_khata/due_period';
import { DuePeriodBar } from './dues/due_period_bar';
import { RowIcon } from '../widgets/row_icon';
import { entryErrorText, readShopIdentity, sendDueSms } from '../widgets/bakir_khata/due_sms';
import { useShownLiveQuery } from '../widgets/hooks';
import { useSingleFlight } from '../widgets/hooks/single_flight';
import { GiveDueScreen, type DueTransactionResult, type GiveDueScreenProps } from './give_due_screen';
import { TakeDueScreen } from './take_due_screen';
import '../widgets/bakir_khata/due_details.css';
import { useAppStrings } from '../localization/app_strings';

// More than a phone screen of entries: what the first read brings before every entry.
const FIRST_ENTRIES = 30;
// How long a tap on a party waits for its newest entries before their screen opens without them.
const FIRST_READ_WAIT_MS = 150;

export interface DynamicDueDetailsScreenProps {
  /** The party as the ledger had it; the screen shows it as stored now. */
  customer: Customer;
  /** Its newest entries (up to the first read's count), read just before the screen opened. */
  firstEntries?: readonly CustomerTransaction[];
}

/**
 * Opens a party's details. Unless its entries are kept from the last opening, the newest
 * are read first (for `FIRST_READ_WAIT_MS` at most): the frame that first shows the screen
 * then draws them, instead of a spinner, with the entries drawn again in a frame of their
 * own once read. Resolves once the screen has been asked for.
 */
export async function openDueDetails(customer: Customer): Promise<void> {
  const customers = CustomerService.instance;
  const partyId = customer.id ?? '';
  let firstEntries: CustomerTransaction[] | undefined;
  if (!customers.keptShownEntries(partyId, authSession.currentUser?.id ?? null)) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), FIRST_READ_WAIT_MS);
    });
    // A failed read is the screen's to report: it reads again itself.
    const read = customers.getShownEntries(partyId, FIRST_ENTRIES).catch(() => undefined);
    firstEntries = await Promise.race([read, waited]);
    clearTimeout(timer);
  }
  void pushScreen(DynamicDueDetailsScreen, { customer, firstEntries });
}

/** One party's dues: its total, a reminder, the period's entries, GIVE and TAKE. */
export function DynamicDueDetailsScreen({ customer, firstEntries }: DynamicDueDetailsScreenProps) {
  const strings = useAppStrings();
  const screen = useScreen();
  const mounted = useMounted();
  const [services] = useState(() => {
    const users = new UserService();
    return { customers: CustomerService.instance, sms: new SmsService(), users, pdf: new PdfExportService({ userService: users }) };
  });
  const [period, setPeriod] = useState<DuePeriod>(() => currentPeriod('month', appClock().now()));
  const partyId = customer.id ?? '';
  // Every entry as already read, when nothing has changed since, draws the first screen
  // at once. Otherwise the newest entries come first, for the first screen (the party as
  // the ledger had it stands until it is read), unless they were read before it opened;
  // every entry, which the period's sums, other periods and scrolling need, follows.
  const [kept] = useState(() => services.customers.keptShownEntries(partyId, authSession.currentUser?.id ?? null));
  const newest = useShownLiveQuery(
    () => (kept || firstEntries ? Promise.resolve(undefined) : services.customers.getShownEntries(partyId, FIRST_ENTRIES)),
    ['customer_transactions'],
    [services, partyId],
  );
  const stored = useShownLiveQuery(() => services.customers.getCustomerById(partyId), ['customers'], [services, partyId]);
  const entries = useShownLiveQuery(() => services.customers.getShownEntries(partyId), ['customer_transactions'], [services, partyId]);
  const party = stored.data ?? customer;
  const first = newest.data ?? firstEntries;
  const all = useMemo(() => {
    if (entries.error) return [];
    if (entries.data || kept || newest.error) return entries.data ?? kept;
    // Fewer than asked for are all there are.
    return first && first.length < FIRST_ENTRIES ? first : undefined;
  }, [entries.error, entries.data, newest.error, first, kept]);
  const shown = useMemo(() => filterByPeriod(all ?? first ?? [], period), [all, first, period]);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const give = useSingleFlight();
  const remind = useSingleFlight();
  const exporting = useSingleFlight();
  const isShown = () => mounted.current;

  /** The party as stored now, or the last one known when it cannot be read. */
  async function currentParty(): Promise<Customer> {
    try {
      return (await services.customers.getCustomerById(partyId)) ?? party;
    } catch (error) {
      console.log('Could not fetch updated customer: ' + errorText(error));
      return party;
    }
  }

  /**
   * Stores a GIVE. It runs while the give form is still up (the form closes once it has
   * ended), so the confirmation does not wait for the form's closing; a text asked for
   * goes out afterwards. Resolves false when the entry was not stored (its error shown).
   */
  async function recordGive(result: DueTransactionResult): Promise<boolean> {
    try {
      await services.customers.addTransaction(
        new CustomerTransaction({
          id: newId(),
          customerId: partyId,
          transactionType: 'GIVEN',
          amount: Math.abs(result.amount),
          note: entryNote(result.note, 'Given to ' + (party.name ?? '')),
          transactionDate: result.date,
        }),
      );
      if (!result.sendSms && mounted.current) showTextToast('Transaction added successfully');
      return true;
    } catch (error) {
      showEntryError(error);
      return false;
    }
  }

  function showEntryError(error: unknown) {
    const text = entryErrorText(error);
    if (!text) console.log('Transaction error: ' + errorText(error));
    if (mounted.current) showTextToast(text ?? 'Unexpected error adding transaction');
  }

  function onGive() {
    give.run(async () => {
      let recorded: { result: DueTransactionResult; stored: Promise<boolean> } | undefined;
      await pushScreen<GiveDueScreenProps, DueTransactionResult>(GiveDueScreen, {
        beforeClose: (result) => {
          recorded = { result, stored: recordGive(result) };
          return recorded.stored.then(() => undefined);
        },
      });
      if (!recorded || !(await recorded.stored) || !mounted.current || !recorded.result.sendSms) return;
      try {
        // The card follows the write by itself (the party's change notice); the party is
        // read here only for the balance the text carries.
        const now = await currentParty();
        if (now.phone) await sendDueSms(services, now.phone, 'given', now.totalDue, Math.abs(recorded.result.amount), isShown);
        if (mounted.current) showTextToast('Transaction added successfully');
      } catch (error) {
        showEntryError(error);
      }
    });
  }

  function onTake() {
    give.run(async () => {
      await pushScreen(TakeDueScreen, { customerId: partyId });
    });
  }

  function onRemind() {
    remind.run(async () => {
      try {
        const now = await currentParty();
        if (!now.phone) {
          showTextToast('এই গ্রাহকের ফোন নম্বর নেই');
          return;
        }
        const shop = await readShopIdentity(services.users);
        const kind = reminderKind(now.totalDue);
        const response = await services.sms.sendDueNotification(now.phone, shop.shopName, shop.shopPhone, kind, now.totalDue, 0);
        if (!mounted.current) return;
        showTextToast(response.success ? 'Reminder SMS পাঠানো হয়েছে' : 'SMS পাঠাতে সমস্যা: ' + response.message);
      } catch (error) {
        if (mounted.current) showTextToast('Error: ' + errorText(error));
      }
    });
  }

  async function onPdf() {
    try {
      const kept = filterByPeriod(await services.customers.getCustomerTransactionList(partyId), period);
      await services.pdf.exportDueDetails(await currentParty(), periodLabel(period), kept);
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof AppException) {
        showTextToast(stripExceptionPrefix(error.toString()));
      } else {
        console.log('Due details PDF export failed: ' + errorText(error));
        showTextToast('Failed to export due details PDF');
      }
    }
  }

  const badge = dueBadge(party.totalDue);
  const tone = party.totalDue > 0 ? 'receive' : 'give';
  return (
    <div className="due-details">
      <header className="due-details__header">
        <button type="button" className="due-details__icon" aria-label={strings.backLabel} onClick={() => void screen.pop()}>
          <RowIcon icon={arrowBack} />
        </button>
        <h1 className="due-details__title">Due Details</h1>
        <button type="button" className="due-details__icon" aria-label={strings.pdfLabel} onClick={() => exporting.run(onPdf)}>
          <RowIcon icon={documentTextOutline} />
        </button>
        <button type="button" className="due-details__icon" aria-label={strings.menuLabel} onClick={() => showTextToast('More options coming soon!')}>
          <RowIcon icon={ellipsisVertical} />
        </button>
      </header>
      <div className="due-details__scroll" ref={setScroller}>
        <div className="due-details__body">
          <section className="due-card">
            <div className="due-card__top">
              <div className="due-card__who">
                <div className="due-card__name">{party.name ?? 'Unknown'}</div>
                <div className="due-card__phone">
                  <RowIcon icon={callOutline} /> {party.phone ?? 'No phone'}
                </div>
              </div>
              <button type="button" className="due-card__round" aria-label={strings.callLabel} onClick={() => showTextToast('Phone call feature coming soon!')}>
                <RowIcon icon={callOutline} />
              </button>
              <button type="button" className="due-card__round" aria-label={strings.chatLabel} onClick={() => showTextToast('Chat feature coming soon!')}>
                <RowIcon icon={chatbubbleOutline} />
              </button>
            </div>
            <div className="due-card__rule" />
            <div className="due-card__caption">TOTAL DUE AMOUNT</div>
            <div className="due-card__amount-line">
              <span className={`due-card__amount due-card__amount--${tone}`} data-testid="total-due">
                {takaText(party.totalDue)}
              </span>
              <span className={`due-card__badge due-card__badge--${badge === 'Settled' ? 'settled' : tone}`} data-testid="due-badge">
                {badge}
              </span>
            </div>
          </section>
          <button type="button" className="due-reminder" disabled={remind.busy} onClick={onRemind}>
            <RowIcon icon={notificationsOutline} />
            <span>Send Due Reminder</span>
            <RowIcon icon={chevronForward} />
          </button>
          <DuePeriodBar period={period} onChange={setPeriod} />
          <DueEntriesTable all={all} shown={shown} scroller={scroller} />
        </div>
      </div>
      <footer className="due-details__actions">
        <button type="button" className="due-details__give" onClick={onGive}>
          <RowIcon icon={removeCircleOutline} />
          GIVE (দিচ্ছি)
        </button>
        <button type="button" className="due-details__take" onClick={onTake}>
          <RowIcon icon={addCircleOutline} />
          TAKE (নিচ্ছি)
        </button>
      </footer>
    </div>
  );
}
