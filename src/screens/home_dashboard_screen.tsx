/*
 * Puts together the dashboard from two services: one supplies the summary and shop name, the other
 * the sync status and the backup. Tiles and bar buttons look up their screens in
 * dashboardDestinations, and a missing entry changes what a tap does instead of breaking the page.
 * Buying is pushed as a screen, while home and sell are handed to the parent, which owns the page
 * index. Work that outlives a tap checks a shared mounted ref before touching state or showing a
 * message.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import {
  analyticsOutline,
  bookOutline,
  businessOutline,
  calculatorOutline,
  calendarClearOutline,
  cashOutline,
  cubeOutline,
  megaphoneOutline,
  peopleOutline,
  phonePortraitOutline,
  printOutline,
  receiptOutline,
  ribbonOutline,
  shieldCheckmarkOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { useAppStrings } from '../localization/app_strings';
import { pushScreen } from '../platform/navigation';
import { canOpenExternal, openExternal } from '../platform/links';
import { showSnackbar } from '../platform/ui';
import { DASHBOARD_TABLES, DashboardService, type DashboardSummary } from '../services/dashboard_service';
import { SyncStatusService } from '../services/sync_status_service';
import { errorText } from '../utils/app_exception';
import { BottomNavBar } from '../widgets/dashboard/bottom_nav_bar';
import { DashboardAppBar } from '../widgets/dashboard/dashboard_app_bar';
import { dashboardDestinations, unreadCountSource, type Destination } from '../widgets/dashboard/dashboard_destinations';
import { runBackup } from '../widgets/dashboard/run_backup';
import { SectionCard, type GridItemData } from '../widgets/dashboard/section_card';
import { SummaryCard } from '../widgets/dashboard/summary_card';
import { SupportCard } from '../widgets/dashboard/support_card';
import { useDashboardSummary } from '../widgets/dashboard/use_dashboard_summary';
import { useShownLiveQuery } from '../widgets/hooks';
import { HOME_PAGE, SELL_PAGE } from './main_navigation_state';
import './home_dashboard_screen.css';

/**
 * The parent wraps this component in memo, so these props should keep their identity between
 * renders; a callback made anew each time would redraw the whole home tree on every page change.
 */
export interface HomeDashboardScreenProps {
  /**
   * Takes one of the page constants from main_navigation_state, not the position of a button in
   * the bar.
   */
  onNavTap: (index: number) => void;
  /**
   * A counter whose change matters, not its value; it is passed to the summary hook beside the
   * watched tables.
   */
  refreshTick: number;
  /**
   * A summary fetched before this page was built, handed to the hook as its starting point.
   */
  initialSummary?: DashboardSummary | null;
  shopName?: string | null;
}

/** The helpline chat address, a build setting. */
const CHAT_URL = (import.meta.env.VITE_HELPLINE_CHAT_URL as string | undefined)?.trim() ?? '';

/** Opens a screen when it exists; tiles of screens not built yet do nothing. */
function open(destination: Destination): (() => void) | undefined {
  // Returns undefined instead of an empty function, so callers can tell the cases apart: the bar
  // skips the tap with ?.() and openOrSoon falls back to its message.
  if (!destination) return undefined;
  return () => void pushScreen(destination);
}

/** A tile whose screen is not in the app yet answers so, in the app's language. */
function openOrSoon(destination: Destination | undefined, label: string, comingSoon: (name: string) => string): () => void {
  // Always gives a working handler. With a destination the first part yields the push; without one
  // it is falsy, and the tap shows the label in the coming soon message.
  return (destination && open(destination)) || (() => void showSnackbar(comingSoon(label)));
}

/**
 * Builds the three groups of tiles from the destinations passed in. It runs on each render, so the
 * coming soon wording follows the current strings.
 */
function tiles(d: typeof dashboardDestinations, comingSoon: (name: string) => string) {
  // Leaving out dest is how a tile is marked as having no screen; the marketing tile does so and
  // its tap only shows the message.
  const tile = (icon: string, label: string, bg: string, fg: string, dest?: Destination): GridItemData => ({
    icon,
    label,
    backgroundColor: bg,
    iconColor: fg,
    onTap: openOrSoon(dest, label, comingSoon),
  });
  // The keys match the three section cards below, and the order within each array is the order
  // handed to the card. Two tiles, the due book and the contacts, share the customers destination.
  return {
    books: [
      tile(bookOutline, 'কেনা খাতা', '#FFEDD5', '#EA580C', d.purchaseBook),
      tile(receiptOutline, 'বেচা খাতা', '#DBEAFE', '#2563EB', d.salesBook),
      tile(timeOutline, 'বাকির খাতা', '#FEE2E2', '#DC2626', d.customers),
      tile(cashOutline, 'খরচের খাতা', '#DCFCE7', '#16A34A', d.expenses),
    ],
    business: [
      tile(peopleOutline, 'যোগাযোগ', '#EDE9FE', '#7C3AED', d.customers),
      tile(cubeOutline, 'প্রোডাক্ট লিস্ট', '#DBEAFE', '#2563EB', d.productList),
      tile(businessOutline, 'স্টকের হিসাব', '#FEF3C7', '#D97706', d.stockBook),
      tile(analyticsOutline, 'ব্যবসার রিপোর্ট', '#CCFBF1', '#0D9488', d.reports),
    ],
    other: [
      tile(calculatorOutline, 'ক্যাশবক্স', '#DCFCE7', '#16A34A', d.cashbox),
      tile(shieldCheckmarkOutline, 'অ্যাপ অ্যাক্সেস', '#E0E7FF', '#4F46E5', d.appAccess),
      tile(megaphoneOutline, 'মার্কেটিং', '#FCE7F3', '#DB2777'),
      tile(phonePortraitOutline, 'টপ আপ', '#E0F2FE', '#0284C7'),
      tile(ribbonOutline, 'ওয়ারেন্টি', '#FEF3C7', '#D97706'),
      tile(calendarClearOutline, 'মেয়াদোত্তীর্ণ', '#FEE2E2', '#DC2626', d.expiry),
      tile(printOutline, 'প্রিন্টার', '#F3F4F6', '#4B5563'),
      tile(walletOutline, 'পুঁজি', '#ECFCCB', '#65A30D'),
    ],
  };
}

/** The home page: figures, shortcut tiles, support and the buy/home/sell bar. */
export function HomeDashboardScreen({
  onNavTap,
  refreshTick,
  initialSummary,
  shopName: shopNameParam,
}: HomeDashboardScreenProps): ReactElement {
  // Both services are kept across renders because the hooks and callbacks below depend on them;
  // new instances would give handleDataBackup a new identity every time.
  const dashboardService = useMemo(() => new DashboardService(), []);
  const syncStatus = useMemo(() => new SyncStatusService(), []);
  const { summary, shopName, reload } = useDashboardSummary(
    dashboardService,
    DASHBOARD_TABLES,
    refreshTick,
    initialSummary,
    shopNameParam,
  );
  // What is not on the backend yet stays in sight, re-read whenever the outbox changes
  // (changed while a screen covers the page: once it is seen again).
  const { data: unsynced } = useShownLiveQuery(() => syncStatus.getSyncStatus(), ['sync_queue'], [syncStatus]);
  const [isDailyView, setIsDailyView] = useState(true);
  // Only draws the busy state. The backingUp ref below is what keeps a second backup from
  // starting.
  const [isBackingUp, setIsBackingUp] = useState(false);
  const [bellRefreshKey, setBellRefreshKey] = useState(0);
  const backingUp = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the ref false on a live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleDataBackup = useCallback(() => {
    // A ref, not the state: two quick taps land before the state re-renders.
    if (backingUp.current) return;
    // Raised before runBackup is called, so no second tap can slip in between the check and the
    // start.
    backingUp.current = true;
    // The backup steps live in runBackup, which gets all it needs as functions. This keeps it free
    // of React and lets it ask for the mounted state at the moment it needs it, not as it was at
    // the tap.
    void runBackup({
      getSyncStatus: () => syncStatus.getSyncStatus(),
      backupAllData: () => syncStatus.backupAllData(),
      saveLastBackupTime: (time) => dashboardService.saveLastBackupTime(time),
      reload,
      now: () => new Date(),
      isMounted: () => mounted.current,
      setBusy: setIsBackingUp,
      show: (message, durationMs) => void showSnackbar(message, { durationMs }),
    }).finally(() => {
      // Runs on failure as well as success, so a backup that ends badly does not block the next
      // one.
      backingUp.current = false;
    });
  }, [dashboardService, reload, syncStatus]);

  const launchWhatsApp = useCallback(() => {
    try {
      // Opening is tried only if the address passes the first check. A refusal at either step
      // leads to the same message, while a thrown error is reported separately with its own text.
      if (canOpenExternal(CHAT_URL) && openExternal(CHAT_URL)) return;
      if (mounted.current) {
        void showSnackbar('WhatsApp খুলতে পারছে না। অনুগ্রহ করে নিশ্চিত করুন WhatsApp ইন্সটল করা আছে।', { tone: 'red' });
      }
    } catch (error) {
      if (mounted.current) void showSnackbar('একটি সমস্যা হয়েছে: ' + errorText(error), { tone: 'red' });
    }
  }, []);

  const openNotifications = useCallback(() => {
    // Without a notifications screen the bell does nothing; unlike the tiles, it gives no message.
    const screen = dashboardDestinations.notifications;
    if (!screen) return;
    void pushScreen(screen).then(() => {
      // Raised after the push has resolved, so the bell receives a new key, from 0 to 1 the first
      // time. The updater form is needed because this callback is created once and would otherwise
      // keep seeing 0.
      if (mounted.current) setBellRefreshKey((k) => k + 1);
    });
  }, []);

  const strings = useAppStrings();
  // Made anew on every render, including the tap handlers, so a section card cannot count on its
  // items array staying the same object.
  const cards = tiles(dashboardDestinations, strings.comingSoon);
  return (
    <>
      <DashboardAppBar
        shopName={shopName}
        lastBackupTime={summary?.lastBackupTime ?? null}
        isBackingUp={isBackingUp}
        unsynced={unsynced ?? null}
        onBackup={handleDataBackup}
        onChat={launchWhatsApp}
        bellKey={bellRefreshKey}
        unreadSource={unreadCountSource}
        onBell={openNotifications}
        onSettings={() => open(dashboardDestinations.settings)?.()}
      />
      <IonContent className="home-dashboard">
        <div className="home-dashboard__column">
          <SummaryCard summary={summary} isDailyView={isDailyView} onToggle={setIsDailyView} />
          <SectionCard title="খাতা সমূহ" items={cards.books} />
          <SectionCard title="আপনার ব্যবসার জন্য" items={cards.business} />
          <SectionCard title="অন্যান্য" items={cards.other} mainAxisSpacing={24} crossAxisSpacing={8} />
          <SupportCard onChatTap={launchWhatsApp} />
        </div>
      </IonContent>
      <BottomNavBar
        onBuyTap={() => open(dashboardDestinations.buying)?.()}
        onHomeTap={() => onNavTap(HOME_PAGE)}
        onSellTap={() => onNavTap(SELL_PAGE)}
      />
    </>
  );
}
