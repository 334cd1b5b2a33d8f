import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { showTextToast } from '../../functions/toast';
import { appClock } from '../../utils/clock';
import { useLiveQuery } from '../hooks';
import {
  type BookPeriod,
  customPeriod,
  defaultPeriod,
  openingPeriod,
  type PeriodKey,
  periodFor,
  periodRangeText,
  periodTotal,
  stepPeriod,
} from './book_period';

/** What a book is: fixed for the book, defined once beside its screen. */
export interface BookDefinition<T> {
  amount: (record: T) => number | null | undefined;
  /** Whether a record matches the search; `query` is the typed text in lower case. */
  matches: (record: T, query: string) => boolean;
  /** The toast of a failed load. */
  failureText: string;
  /** Tag of the log line of a failed load. */
  logTag: string;
}

/** How a book reads one period: every read is of the days from `start`'s through `end`'s. */
export interface BookReads<T> {
  /** The period's first records and its whole total: enough to draw the screen at once. */
  head: (start: Date, end: Date) => Promise<{ records: T[]; total: number }>;
  /** All the period's records, in the book's order. */
  all: (start: Date, end: Date) => Promise<T[]>;
}

export interface BookState<T> {
  loading: boolean;
  period: BookPeriod;
  rangeText: string;
  total: number;
  /** The period's records after the search. */
  visible: T[];
  search: string;
  setSearch: (text: string) => void;
  selectPeriod: (key: Exclude<PeriodKey, 'custom'>) => void;
  selectCustom: (first: Date, last: Date) => void;
  step: (direction: -1 | 1) => void;
  /** Loads again from this month with an empty search. */
  reload: () => void;
}

interface Request {
  period: BookPeriod;
  /** A (re)load of the book rather than a change of period: the spinner shows until it ends. */
  opening: boolean;
  serial: number;
}

interface Loaded<T> {
  request: Request;
  records: T[];
  /** The head's total; for a whole period the records' own sum is taken. */
  total: number | null;
  failed: boolean;
}

/** The newer of two loads; of the same request the whole period wins over its head. */
function newest<T>(head: Loaded<T> | undefined, all: Loaded<T> | undefined): Loaded<T> | undefined {
  if (!head) return all;
  if (!all) return head;
  return all.request.serial >= head.request.serial ? all : head;
}

const SEARCH_DELAY_MS = 300;

/** How many cards the head of a period brings: more than a phone's screen holds. */
export const FIRST_CARDS = 20;

/**
 * A book's period, its records and its search. Each period is read by itself; a
 * change of period shows the new range together with its own records and total.
 * The book does not follow later writes: it reads when opened, when the period
 * changes and when told to reload.
 */
export function useBookPeriod<T>(book: BookDefinition<T>, reads: BookReads<T>): BookState<T> {
  const [opened] = useState(() => openingPeriod(appClock().now()));
  const [request, setRequest] = useState<Request>(() => ({ period: defaultPeriod(appClock().now()), opening: true, serial: 0 }));
  const [search, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const read = useCallback(
    async (part: (start: Date, end: Date) => Promise<{ records: T[]; total: number | null }>): Promise<Loaded<T>> => {
      try {
        const { records, total } = await part(request.period.start, request.period.end);
        return { request, records, total, failed: false };
      } catch (error) {
        console.log(`❌ [${book.logTag}] Load failed: ${String(error)}`);
        return { request, records: [], total: null, failed: true };
      }
    },
    [request, book],
  );
  // Both reads start together and the database answers them in order, so the head
  // is drawn first and the whole period follows it.
  const head = useLiveQuery(() => read(reads.head), [], [read, reads]);
  const all = useLiveQuery(
    () => read(async (start, end) => ({ records: await reads.all(start, end), total: null })),
    [],
    [read, reads],
  );
  const data = newest(head.data, all.data);
  const toasted = useRef<Request | null>(null);
  useEffect(() => {
    if (!data?.failed || toasted.current === data.request) return;
    toasted.current = data.request;
    showTextToast(book.failureText);
  }, [data, book]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // A first load that fails never sets the month: the opening moment stays.
  const period = !data ? opened : data.failed && data.request.opening ? opened : data.request.period;
  const records = useMemo(() => data?.records ?? [], [data]);
  const loading = request.opening && data?.request !== request;

  const show = useCallback((next: (current: BookPeriod) => BookPeriod) => {
    setRequest((r) => {
      const period = next(r.period);
      return period === r.period ? r : { period, opening: false, serial: r.serial + 1 };
    });
  }, []);

  const setSearch = useCallback((text: string) => {
    setSearchText(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setQuery(text);
    }, SEARCH_DELAY_MS);
  }, []);

  const reload = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    setSearchText('');
    setQuery('');
    setRequest((r) => ({ period: defaultPeriod(appClock().now()), opening: true, serial: r.serial + 1 }));
  }, []);

  const selectPeriod = useCallback((key: Exclude<PeriodKey, 'custom'>) => show(() => periodFor(key, appClock().now())), [show]);
  const selectCustom = useCallback((first: Date, last: Date) => show(() => customPeriod(first, last)), [show]);
  // Steps go from the period asked for last, so quick taps each move one period on.
  const step = useCallback((direction: -1 | 1) => show((current) => stepPeriod(current, direction)), [show]);

  const headTotal = data?.total ?? null;
  const total = useMemo(() => headTotal ?? periodTotal(records, book.amount), [book, records, headTotal]);
  const visible = useMemo(() => {
    if (query === '') return [...records];
    const q = query.toLowerCase();
    return records.filter((r) => book.matches(r, q));
  }, [book, records, query]);

  return { loading, period, rangeText: periodRangeText(period), total, visible, search, setSearch, selectPeriod, selectCustom, step, reload };
}

/** Whether any of the fields, in lower case, holds the (lower-case) query; a missing field never does. */
export function anyFieldHas(query: string, ...fields: (string | null | undefined)[]): boolean {
  return fields.some((field) => typeof field === 'string' && field.toLowerCase().includes(query));
}
