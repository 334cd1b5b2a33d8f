/*
 * Shows today's business figures from two reads of one service, product figures first and backend
 * figures second. The first display, the refresh button and the pull gesture all run the same load
 * function, where each read has its own error handling, so one can fail while the other still
 * fills its cards. Results are kept in separate nullable states, and a card whose state is null
 * shows a dash. A failed backend read also puts a notice above the cards. State is written after
 * an await only while the page is still mounted.
 */
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonContent, IonHeader, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  cashOutline,
  chevronBack,
  chevronForward,
  cloudOfflineOutline,
  cubeOutline,
  peopleOutline,
  personOutline,
  receiptOutline,
  refresh,
  trendingUpOutline,
  walletOutline,
  fileTrayFullOutline,
} from 'ionicons/icons';
import { useScreen } from '../platform/navigation';
import { ReportsOffline, ReportsService, type BackendFigures, type ProductFigures } from '../services/reports_service';
import { errorText } from '../utils/app_exception';
import { useMounted } from '../widgets/money_ui';
import './reports_page.css';
import { useAppStrings } from '../localization/app_strings';

/**
 * Built once for the module and reused, since creating a formatter is costly compared with using
 * it. The names are English whatever the device language; the day follows the device's time zone.
 */
const dayParts = new Intl.DateTimeFormat('en-US', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/** The day as "Wednesday, 16 December 2026". */
function todayText(day: Date): string {
  // Picks single parts by type because the en-US pattern would put the month before the day:
  // "Wednesday, December 16, 2026".
  const part = (type: Intl.DateTimeFormatPartTypes) => dayParts.formatToParts(day).find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')}, ${part('day')} ${part('month')} ${part('year')}`;
}

/** Shown in place of the backend figures when they could not be read. */
const OFFLINE_NOTICE = 'ইন্টারনেট সংযোগ নেই। আজকের বিক্রি ও গ্রাহকের তথ্য অনলাইনে দেখা যাবে।';
/**
 * Used for every backend failure other than ReportsOffline.
 */
const FAILED_NOTICE = 'বিক্রি ও গ্রাহকের তথ্য আনা যায়নি। রিফ্রেশ করে আবার চেষ্টা করুন।';
/**
 * Stands for a figure that has no value yet, so that it is not mistaken for a real 0.
 */
const NOT_READ = '—';

/**
 * The label also forms the test id, so rewording a label changes the id that tests look up. One
 * colour gives the icon, a 10% background tint and a 30% border tint.
 */
function FigureCard({ label, value, color, icon }: { label: string; value: string; color: string; icon: string }): ReactElement {
  return (
    <div
      className="report-figure"
      style={{ background: `color-mix(in srgb, ${color} 10%, transparent)`, borderColor: `color-mix(in srgb, ${color} 30%, transparent)` }}
    >
      <IonIcon icon={icon} style={{ color }} />
      <span className="report-figure__value" data-testid={`report-${label}`}>
        {value}
      </span>
      <span className="report-figure__label">{label}</span>
    </div>
  );
}

/**
 * Titles double as React keys in the list below, so they must differ from each other.
 */
const QUICK_TILES = [
  { title: 'বিক্রয় রিপোর্ট', subtitle: 'দৈনিক, সাপ্তাহিক, মাসিক বিক্রয়', icon: trendingUpOutline },
  { title: 'স্টক রিপোর্ট', subtitle: 'পণ্য স্টক ও মূল্যায়ন', icon: fileTrayFullOutline },
  { title: 'গ্রাহক রিপোর্ট', subtitle: 'গ্রাহক বকেয়া ও লেনদেন', icon: personOutline },
];

/**
 * Rounds to whole taka without digit grouping: 1234.5 gives "৳1235".
 */
const taka = (amount: number): string => '৳' + Math.round(amount);

/** Today's overview of the business: sales, stock and parties. */
export function ReportsPage(): ReactElement {
  const strings = useAppStrings();
  const screen = useScreen();
  // Kept for the life of the page: loadReportData depends on it and the effect depends on
  // loadReportData, so a new service per render would start a new load per render.
  const service = useMemo(() => new ReportsService(), []);
  const isMounted = useMounted();
  const [isLoading, setIsLoading] = useState(true);
  // Stays null until a first successful read; a later failure leaves the last figures in place.
  // The backend state works the same way.
  const [products, setProducts] = useState<ProductFigures | null>(null);
  const [backend, setBackend] = useState<BackendFigures | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  // Catches the failures of both reads itself, which lets callers start it without handling a
  // rejection. The reads run in turn, so the backend is asked only once the product read has
  // settled.
  const loadReportData = useCallback(async (): Promise<void> => {
    try {
      const p = await service.productFigures();
      if (isMounted()) setProducts(p);
    } catch (error) {
      console.log('⚠️ [ReportsPage] Product figures failed: ' + errorText(error));
    }
    // A separate try, so a product failure above does not keep the backend figures from loading.
    try {
      const b = await service.backendFigures(new Date());
      // Returning here still runs the finally block, which is why that block checks isMounted
      // again.
      if (!isMounted()) return;
      setBackend(b);
      // Cleared only after a successful read, so an old notice stays up while a retry is running.
      setNotice(null);
    } catch (error) {
      console.log('⚠️ [ReportsPage] Backend figures failed: ' + errorText(error));
      if (isMounted()) setNotice(error instanceof ReportsOffline ? OFFLINE_NOTICE : FAILED_NOTICE);
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  }, [isMounted, service]);

  useEffect(() => {
    // Starts the load in a microtask, after the effect has returned, so none of it runs
    // synchronously inside the effect.
    void Promise.resolve().then(loadReportData);
  }, [loadReportData]);

  // Tests for undefined and not for falsiness, because 0 is a valid count: 0 gives "0 টি", while a
  // missing figure gives the dash.
  const count = (n: number | undefined, unit: string) => (n === undefined ? NOT_READ : `${n} ${unit}`);
  // The spinner replaces the whole content, refresher included. The pull gesture therefore leaves
  // isLoading alone, keeping the refresher mounted until complete() is called on it, after success
  // or failure alike.
  return (
    <>
      <IonHeader className="reports-header ion-no-border">
        <div className="reports-header__bar">
          <button type="button" aria-label={strings.backLabel} onClick={() => void screen.pop()}>
            <IonIcon icon={chevronBack} />
          </button>
          <span className="reports-header__title">রিপোর্টস</span>
          <button
            type="button"
            aria-label={strings.refreshLabel}
            onClick={() => {
              // The load never raises this flag itself, only lowers it at the end, so the button
              // has to raise it first.
              setIsLoading(true);
              void loadReportData();
            }}
          >
            <IonIcon icon={refresh} />
          </button>
        </div>
      </IonHeader>
      <IonContent className="reports-page">
        {isLoading ? (
          <div className="reports-page__spinner">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void loadReportData().finally(() => void e.detail.complete())}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="reports-page__column">
              <h2>আজকের সারসংক্ষেপ</h2>
              <div className="reports-page__date">{todayText(new Date())}</div>
              {notice && (
                <div className="reports-page__notice" data-testid="reports-notice">
                  <IonIcon icon={cloudOfflineOutline} />
                  <span>{notice}</span>
                </div>
              )}
              <div className="reports-page__row">
                <FigureCard label="আজকের বিক্রি" value={count(backend?.todaySalesCount, 'টি')} color="#2563EB" icon={receiptOutline} />
                <FigureCard label="আজকের আয়" value={backend ? taka(backend.todayRevenue) : NOT_READ} color="#16A34A" icon={cashOutline} />
              </div>
              <h2>ইনভেন্টরি</h2>
              <div className="reports-page__row">
                <FigureCard label="মোট পণ্য" value={count(products?.totalProducts, 'টি')} color="#1E40AF" icon={cubeOutline} />
                <FigureCard label="স্টক কম" value={count(products?.lowStockCount, 'টি')} color="#EA580C" icon={alertCircleOutline} />
              </div>
              <h2>গ্রাহক তথ্য</h2>
              <div className="reports-page__row">
                <FigureCard label="মোট গ্রাহক" value={count(backend?.totalCustomers, 'জন')} color="#7C3AED" icon={peopleOutline} />
                <FigureCard label="বকেয়া" value={backend ? taka(backend.totalDue) : NOT_READ} color="#DC2626" icon={walletOutline} />
              </div>
              <h2>দ্রুত অ্যাক্সেস</h2>
              {QUICK_TILES.map((tile) => (
                <div key={tile.title} className="reports-tile">
                  <IonIcon icon={tile.icon} className="reports-tile__icon" />
                  <span className="reports-tile__texts">
                    <span className="reports-tile__title">{tile.title}</span>
                    <span className="reports-tile__subtitle">{tile.subtitle}</span>
                  </span>
                  <IonIcon icon={chevronForward} className="reports-tile__arrow" />
                </div>
              ))}
            </div>
          </>
        )}
      </IonContent>
    </>
  );
}
