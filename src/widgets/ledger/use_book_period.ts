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
  stepPeriod,
} from './book_period';

/** What a book is: fixed for the book, defined once beside its screen. */
export interface BookDefinition<T> {
  /** The fields a search looks in; a missing one is left out. */
  searched: (record: T) => readonly (string | null | undefined)[];
  /** The toast of a failed load. */
  failureText: string;
  /** Tag of the log line of a failed load. */
  logTag: string;
}

/** How a book reads one period: every read is of the days from `start`'s through `end`'s. */
export interface BookReads<T> {
  /** `limit` of the period's records after the first `offset`, in the book's order. */
  page: (start: Date, end: Date, page: { limit: number; offset: number }) => Promise<T[]>;
  /** The sum of the amounts of all the period's records. */
  total: (start: Date, end: Date) => Promise<number>;
}

export interface BookState<T> {
  loading: boolean;
  period: BookPeriod;
  rangeText: string;
  total: number;
  /** The period's records after the search, as far as they have been read. */
  visible: T[];
  /** All the period's records after the search, read now if the book is still reading them (for an export). */
  wholeVisible: () => Promise<T[]>;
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
  /** The period's first records. */
  records: T[];
  total: number;
  failed: boolean;
}

/** The records read after the first ones, for one request. */
interface Rest<T> {
  request: Request;
  records: T[];
  /** Whether these are all of the period's records after the first ones. */
  done: boolean;
}

const SEARCH_DELAY_MS = 300;

/** How many cards a period opens with: more than a phone's screen holds. */
const FIRST_CARDS = 20;
/**
 * The rest of a period comes in reads of this many, one after the other, so the
 * database is never held for long by one read and a tap on an arrow is answered
 * between two of them.
 */
const FOLLOWING_CARDS = 400;

/**
 * A book's period, its records and its search. Each period is read by itself; a
 * change of period shows the new range together with its own records and total.
 * The book does not follow later writes: it reads when opened, when the period
 * changes and when told to reload.
 */
export function useBookPeriod<T extends object>(book: BookDefinition<T>, reads: BookReads<T>): BookState<T> {
  const [opened] = useState(() => openingPeriod(appClock().now()));
  const [request, setRequest] = useState<Request>(() => ({ period: defaultPeriod(appClock().now()), opening: true, serial: 0 }));
  const [search, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The period opens on its first cards and its whole total; the rest follows.
  const { data } = useLiveQuery<Loaded<T>>(
    async () => {
      const { start, end } = request.period;
      try {
        const [records, total] = await Promise.all([reads.page(start, end, { limit: FIRST_CARDS, offset: 0 }), reads.total(start, end)]);
        return { request, records, total, failed: false };
      } catch (error) {
        console.log(`❌ [${book.logTag}] Load failed: ${String(error)}`);
        return { request, records: [], total: 0, failed: true };
      }
    },
    [],
    [request, reads, book],
  );
  const [rest, setRest] = useState<Rest<T> | null>(null);
  useEffect(() => {
    if (!data || data.failed || data.records.length < FIRST_CARDS) return undefined;
    const { start, end } = data.request.period;
    let current = true;
    void (async () => {
      let records: T[] = [];
      for (;;) {
        let more: T[];
        try {
          more = await reads.page(start, end, { limit: FOLLOWING_CARDS, offset: data.records.length + records.length });
        } catch (error) {
          console.log(`❌ [${book.logTag}] Load failed: ${String(error)}`);
          if (current) showTextToast(book.failureText);
          return;
        }
        if (!current) return;
        records = records.concat(more);
        setRest({ request: data.request, records, done: more.length < FOLLOWING_CARDS });
        if (more.length < FOLLOWING_CARDS) return;
      }
    })();
    return () => {
      current = false;
    };
  }, [data, reads, book]);

  useEffect(() => {
    if (data?.failed) showTextToast(book.failureText);
  }, [data, book]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // A first load that fails never sets the month: the opening moment stays.
  const period = !data ? opened : data.failed && data.request.opening ? opened : data.request.period;
  const records = useMemo(() => {
    const first = data?.records ?? [];
    return rest && rest.request === data?.request ? first.concat(rest.records) : first;
  }, [data, rest]);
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

  const total = data?.total ?? 0;
  // Each record's searched fields in lower case, worked out once per record, not on every keystroke.
  const haystacks = useRef(new WeakMap<T, string>());
  const searched = useCallback(
    (list: readonly T[]) => {
      if (query === '') return [...list];
      const q = query.toLowerCase();
      return list.filter((r) => {
        let haystack = haystacks.current.get(r);
        if (haystack === undefined) {
          haystack = searchHaystack(book.searched(r));
          haystacks.current.set(r, haystack);
        }
        return haystack.includes(q);
      });
    },
    [book, query],
  );
  const visible = useMemo(() => searched(records), [searched, records]);
  const complete =
    !data || data.failed || data.records.length < FIRST_CARDS || (rest !== null && rest.request === data.request && rest.done);
  const wholeVisible = useCallback(async () => {
    if (complete || !data) return visible;
    const { start, end } = data.request.period;
    return searched(await reads.page(start, end, { limit: Number.MAX_SAFE_INTEGER, offset: 0 }));
  }, [complete, data, visible, searched, reads]);

  return {
    loading,
    period,
    rangeText: periodRangeText(period),
    total,
    visible,
    wholeVisible,
    search,
    setSearch,
    selectPeriod,
    selectCustom,
    step,
    reload,
  };
}

/**
 * The fields in lower case, each on a line of its own, so a query that holds no line
 * break is found in one field or not at all.
 */
function searchHaystack(fields: readonly (string | null | undefined)[]): string {
  return fields
    .filter((field): field is string => typeof field === 'string')
    .map((field) => field.toLowerCase())
    .join('\n');
}
