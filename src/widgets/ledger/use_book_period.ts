import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { showTextToast } from '../../functions/toast';
import { appClock } from '../../utils/clock';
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

const SEARCH_DELAY_MS = 300;

/** The records booked on the days from `start`'s through `end`'s, in the book's order. */
export type BookLoad<T> = (start: Date, end: Date) => Promise<T[]>;

/**
 * A book's period, its records and its search. Each period is read by itself; a
 * change of period shows the new range together with its own records and total,
 * and of loads that overlap only the newest is applied.
 */
export function useBookPeriod<T>(book: BookDefinition<T>, load: BookLoad<T>): BookState<T> {
  const loader = useRef(load);
  useEffect(() => {
    loader.current = load;
  });
  const [shown, setShown] = useState<{ period: BookPeriod; records: T[] }>(() => ({
    period: openingPeriod(appClock().now()),
    records: [],
  }));
  const [loading, setLoading] = useState(true);
  const [search, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  const requested = useRef<BookPeriod>(shown.period);
  const shownPeriod = useRef<BookPeriod>(shown.period);
  const generation = useRef(0);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback(async (period: BookPeriod, first: boolean) => {
    requested.current = period;
    const mine = ++generation.current;
    let records: T[] = [];
    let failed = false;
    try {
      records = await loader.current(period.start, period.end);
    } catch (error) {
      failed = true;
      console.log(`❌ [${book.logTag}] Load failed: ${String(error)}`);
    }
    if (!mounted.current || mine !== generation.current) return;
    if (failed) showTextToast(book.failureText);
    // A first load that fails never sets the month: the opening moment stays.
    const next = failed && first ? shownPeriod.current : period;
    requested.current = next;
    shownPeriod.current = next;
    setShown({ period: next, records });
    if (first) setLoading(false);
  }, [book]);

  const reload = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    setSearchText('');
    setQuery('');
    setLoading(true);
    void show(defaultPeriod(appClock().now()), true);
  }, [show]);

  useEffect(() => {
    mounted.current = true;
    void show(defaultPeriod(appClock().now()), true);
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, [show]);

  const setSearch = useCallback((text: string) => {
    setSearchText(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setQuery(text);
    }, SEARCH_DELAY_MS);
  }, []);

  const selectPeriod = useCallback(
    (key: Exclude<PeriodKey, 'custom'>) => void show(periodFor(key, appClock().now()), false),
    [show],
  );
  const selectCustom = useCallback((first: Date, last: Date) => void show(customPeriod(first, last), false), [show]);
  const step = useCallback(
    (direction: -1 | 1) => {
      if (requested.current.key === 'custom') return;
      void show(stepPeriod(requested.current, direction), false);
    },
    [show],
  );

  const total = useMemo(() => periodTotal(shown.records, book.amount), [book, shown.records]);
  const visible = useMemo(() => {
    if (query === '') return [...shown.records];
    const q = query.toLowerCase();
    return shown.records.filter((r) => book.matches(r, q));
  }, [book, shown.records, query]);

  return {
    loading,
    period: shown.period,
    rangeText: periodRangeText(shown.period),
    total,
    visible,
    search,
    setSearch,
    selectPeriod,
    selectCustom,
    step,
    reload,
  };
}

/** Whether any of the fields, in lower case, holds the (lower-case) query; a missing field never does. */
export function anyFieldHas(query: string, ...fields: (string | null | undefined)[]): boolean {
  return fields.some((field) => typeof field === 'string' && field.toLowerCase().includes(query));
}
