/*
 * Shows the ledger of parties with totals, counts, search, filters, history and PDF export. Rows
 * come from a kept list, a short opening read or the full read, whichever can serve first, and the
 * full list takes over once it is in. Search, filter and sort are local state applied in memory to
 * that list, and the export repeats the same step so that it prints the same selection. Only the
 * rows near the visible area are drawn, each placed by its offset in a container of full height. A
 * tap on a row and a tap on a history entry both open a party through one shared guard.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, documentTextOutline, help, peopleOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { authSession } from '../app/auth_session';
import { useMounted } from '../features/auth/use_mounted';
import type { Customer } from '../models/customer';
import { pushScreen, useScreen } from '../platform/navigation';
import { showSnackbar } from '../platform/ui';
import { CustomerService } from '../services/customer_service';
import { PdfExportService } from '../services/pdf_export_service';
import { AppException, errorText, stripExceptionPrefix } from '../utils/app_exception';
import {
  BakirBottomCTA,
  BakirCountsRow,
  BakirCustomerListItem,
  BakirSearchFilterBar,
  BakirSummaryCard,
  PARTY_ROW_HEIGHT,
} from '../widgets/bakir_khata/ledger_parts';
import { applyLedgerFilters, computeLedgerSummary, countByType, exportFilterLabel } from '../widgets/bakir_khata/ledger_rules';
import { FilterSortSheet, HelpDialog, HistorySheet, type HistoryEntry } from '../widgets/bakir_khata/ledger_sheets';
import { useShownLiveQuery } from '../widgets/hooks';
import { useSingleFlight } from '../widgets/hooks/single_flight';
import { useFirstScreenRows } from '../widgets/bakir_khata/first_screen_rows';
import { openDueDetails } from './dynamic_due_details_screen';
import { NewCustomerPage } from './new_customer_page';
import { RowIcon } from '../widgets/row_icon';
import './customers_page.css';
import { useAppStrings } from '../localization/app_strings';

const BLUE = '#2563EB';

// More than a phone screen of rows: what the first read brings before the whole list.
const FIRST_ROWS = 24;

/** The dues ledger: every party with its due, the shop's totals, search, filter and sort. */
export function CustomersPage() {
  const strings = useAppStrings();
  const screen = useScreen();
  const mounted = useMounted();
  const service = CustomerService.instance;
  const [pdf] = useState(() => new PdfExportService());
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState('all');
  const [sort, setSort] = useState('name_asc');
  // One value for both sheets, so they cannot be open together. The history sheet is separate: its
  // entries being null means it is closed.
  const [sheet, setSheet] = useState<'none' | 'filter' | 'help'>('none');
  const [history, setHistory] = useState<HistoryEntry[] | null>(null);
  // The export and the opening of a party have separate guards, so a PDF in progress does not hold
  // up a tap on a row.
  const exporting = useSingleFlight();
  const openingParty = useSingleFlight();

  // The whole list as already read, when no party has changed since: the first screen
  // is drawn from it at once. Otherwise the first screen comes from two short reads
  // (its first rows, the tiles' and counts' sums) and the whole list, which search,
  // filter, sort and scrolling need, follows. The tiles show the sums' read once it is in.
  const [kept] = useState(() => service.keptLedgerParties(authSession.currentUser?.id ?? null));
  const opening = useShownLiveQuery(() => service.getLedgerOpening(FIRST_ROWS), ['customers'], [service]);
  const parties = useShownLiveQuery(() => service.getLedgerParties(), ['customers'], [service]);
  // Undefined means not read yet, which is different from an empty list: the spinner and the
  // opening rows depend on it. A fresh read replaces the kept list, and a failed one gives an
  // empty list, which ends the waiting.
  const list = useMemo(() => (parties.error ? [] : (parties.data ?? kept)), [parties.error, parties.data, kept]);
  // A failed opening read is treated as absent, and the page then waits for the full list.
  const first = opening.error ? undefined : opening.data;
  // The tiles cover the whole shop: the fallback sums the full list, not the filtered one, so
  // typing in the search box does not change them.
  const summary = useMemo(() => first?.summary ?? computeLedgerSummary(list ?? []), [first, list]);
  const shown = useMemo(() => applyLedgerFilters(list ?? [], query, filter, sort), [list, query, filter, sort]);
  // The opening rows can stand in only under the starting settings. With a search, another filter
  // or another sort, the first rows of the result may be quite different parties, so the page
  // waits for the full list instead.
  const unfiltered = query === '' && filter === 'all' && sort === 'name_asc';
  // Until the whole list is in, the first rows stand for it where they are its start.
  const rows = list !== undefined ? shown : first && unfiltered ? first.firstParties : undefined;
  // Before the full list is in, this counts all the parties and not just the rows at hand. With
  // 100 parties and 24 opening rows, the list is laid out for 100, while rows from index 24 on are
  // left out of the drawing until their data arrives.
  const rowCount = list !== undefined ? shown.length : rows && first ? first.partyCount : 0;
  // The number of parties before any filter. It tells a ledger with nobody in it from a search
  // that matches nobody.
  const partyCount = list?.length ?? first?.partyCount;
  // Once the full list is in, the counts follow the search and filter, unlike the tiles. Until
  // then they come from the opening read.
  const counts = useMemo(() => (list !== undefined || !first ? countByType(shown) : first.counts), [list, first, shown]);

  // State and not a ref: storing the element causes a render, so the row hook below receives it
  // once it exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { attachList, totalHeight, items: visibleRows } = useFirstScreenRows('ledger', scroller, rowCount, PARTY_ROW_HEIGHT, rows !== undefined);

  // One party at a time: a second tap while the first one's entries are read opens nothing more.
  function openParty(customer: Customer) {
    // The promise is passed on to run, so the guard lasts until openDueDetails has finished its
    // short read and asked for the screen.
    openingParty.run(() => openDueDetails(customer));
  }

  // Reads the recent entries before opening the sheet. With none, a message appears and history
  // stays null, so an empty sheet is never opened from here.
  async function showHistory() {
    try {
      const entries = await service.getRecentTransactions();
      if (!mounted.current) return;
      if (entries.length === 0) {
        void showSnackbar('কোনো লেনদেন পাওয়া যায়নি', { backgroundColor: BLUE });
        return;
      }
      setHistory(entries);
    } catch (error) {
      if (mounted.current) void showSnackbar('Error loading history: ' + errorText(error), { tone: 'red' });
    }
  }

  async function openHistoryEntry(entry: HistoryEntry) {
    // The sheet closes before the id is looked at, so a tap on an entry without a usable customer
    // id still closes it and does nothing more.
    setHistory(null);
    const id = entry['customer_id'];
    if (typeof id !== 'string' || id === '') return;
    try {
      const party = await service.getCustomerById(id);
      // The party is read afresh because the entry is used only for its id. Nothing opens if it is
      // no longer found or the user has left meanwhile.
      if (party && mounted.current) openParty(party);
    } catch (error) {
      console.log('❌ [CustomersPage] Could not open the party: ' + errorText(error));
    }
  }

  async function exportPdf() {
    // The opening rows are never exported on their own: if the full list is not in yet, it is read
    // here first.
    const all = list ?? (await service.getLedgerParties());
    if (all.length === 0) {
      void showSnackbar('No customers available to export.', { backgroundColor: '#1A535C', durationMs: 4_000 });
      return;
    }
    // Applies the search, filter and sort now on screen, so the PDF holds the same parties in the
    // same order.
    const printed = applyLedgerFilters(all, query, filter, sort);
    // Summed from the printed rows and not taken from the tiles. If a filter leaves two parties,
    // the PDF totals cover those two while the tiles still show the whole shop.
    const sums = computeLedgerSummary(printed);
    try {
      await pdf.exportBakirKhata(printed, exportFilterLabel(query, filter, sort), sums.netTotal, sums.toGive, sums.toReceive);
    } catch (error) {
      if (!mounted.current) return;
      // An AppException already carries a message for the user, so only its prefix is removed;
      // other errors get a lead that says what failed.
      const message = error instanceof AppException ? stripExceptionPrefix(error.toString()) : 'Error exporting PDF: ' + errorText(error);
      void showSnackbar(message, { tone: 'red' });
    }
  }

  // The order of the list's branches matters: waiting, no parties at all, no match, then rows. An
  // empty ledger also has zero rows, so testing for no match first would show the wrong message.
  return (
    <div className="customers-page">
      <header className="customers-page__header">
        <button type="button" className="customers-page__icon" aria-label={strings.backLabel} onClick={() => void screen.pop()}>
          <RowIcon icon={arrowBack} />
        </button>
        <h1 className="customers-page__title">বাকির খাতা</h1>
        <button type="button" className="customers-page__pdf" aria-label="PDF" onClick={() => exporting.run(exportPdf)}>
          <RowIcon icon={documentTextOutline} />
          <span>PDF</span>
        </button>
        <button type="button" className="customers-page__help" aria-label={strings.helpLabel} onClick={() => setSheet('help')}>
          <RowIcon icon={help} />
        </button>
      </header>
      <div className="customers-page__scroll" ref={setScroller}>
        <div className="customers-page__content">
          <BakirSummaryCard {...summary} onHistoryTap={() => void showHistory()} />
          <div className="customers-page__pinned">
            <BakirSearchFilterBar
              value={query}
              onChanged={setQuery}
              onFilterTap={() => setSheet('filter')}
              onSortTap={() => setSheet('filter')}
            />
          </div>
          {rows !== undefined && !parties.error && <BakirCountsRow {...counts} />}
          <div ref={attachList} className="customers-page__list">
            {rows === undefined ? (
              <div className="customers-page__waiting">
                <IonSpinner name="crescent" color="primary" />
              </div>
            ) : partyCount === 0 ? (
              <div className="customers-page__empty">
                <IonIcon icon={peopleOutline} />
                <div className="customers-page__empty-title">এখনও কোনো বাকি নেই</div>
                <div className="customers-page__empty-text">নতুন বাকি যোগ করতে নিচে ক্লিক করুন</div>
              </div>
            ) : rows.length === 0 ? (
              <div className="customers-page__empty">কোনো ফলাফল পাওয়া যায়নি</div>
            ) : (
              <div style={{ height: totalHeight, position: 'relative' }}>
                {visibleRows
                  .filter((row) => row.index < rows.length)
                  .map((row) => (
                    <div
                      key={rows[row.index].id ?? row.index}
                      className="customers-page__row"
                      style={{ transform: `translateY(${row.top}px)`, height: PARTY_ROW_HEIGHT }}
                    >
                      <BakirCustomerListItem customer={rows[row.index]} onTap={() => openParty(rows[row.index])} />
                    </div>
                  ))}
              </div>
            )}
          </div>
        </div>
      </div>
      <BakirBottomCTA onPressed={() => void pushScreen(NewCustomerPage)} />
      <FilterSortSheet
        open={sheet === 'filter'}
        filter={filter}
        sort={sort}
        onFilter={setFilter}
        onSort={setSort}
        onClose={() => setSheet('none')}
      />
      <HelpDialog open={sheet === 'help'} onClose={() => setSheet('none')} />
      <HistorySheet entries={history} onClose={() => setHistory(null)} onEntryTap={(entry) => void openHistoryEntry(entry)} />
    </div>
  );
}
