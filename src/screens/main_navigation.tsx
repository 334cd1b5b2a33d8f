import { lazy, memo, Suspense, useCallback, useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import { exitApp } from '../platform/app_lifecycle';
import { UnseenLayoutContext, useBackHandler, useUnseenLayout } from '../platform/navigation';
import { showSnackbar } from '../platform/ui';
import { BootstrapCache } from '../services/bootstrap_cache';
import type { DashboardSummary } from '../services/dashboard_service';
import { authSession } from '../app/auth_session';
import { HomeDashboardScreen } from './home_dashboard_screen';
import {
  HOME_PAGE,
  SELL_PAGE,
  SELL_PAGE_LEFT,
  backPress,
  initialMainNavigationState,
  navTap,
  saleCompleted,
  sellPagesResetTick,
  type MainNavigationState,
} from './main_navigation_state';
import './main_navigation.css';

// The selling pages are built at once but their code loads beside the dashboard's.
const SalesScreen = lazy(() => import('./sales_screen').then((m) => ({ default: m.SalesScreen })));

// Its props stay the same across page changes, so showing another page leaves the
// home's tree alone instead of drawing it again in the tap.
const HomePage = memo(HomeDashboardScreen);

type Action = { type: 'tap'; index: number } | { type: 'sale' } | { type: 'set'; state: MainNavigationState };

function reducer(state: MainNavigationState, action: Action): MainNavigationState {
  switch (action.type) {
    case 'tap':
      return navTap(state, action.index);
    case 'sale':
      return saleCompleted(state);
    case 'set':
      return action.state;
  }
}

export interface MainNavigationProps {
  /** The shop name to show before the dashboard's own figures arrive. */
  shopName?: string | null;
}

const pageLoading = (
  <div className="screen-loading">
    <IonSpinner name="crescent" />
  </div>
);

/** The signed-in root: two selling pages around the home dashboard, all kept alive. */
export function MainNavigation({ shopName }: MainNavigationProps): ReactElement {
  const [state, dispatch] = useReducer(reducer, initialMainNavigationState);
  const [preloadedSummary] = useState<DashboardSummary | null>(() =>
    BootstrapCache.instance.consumePreloadedSummary(authSession.currentUser?.id ?? null),
  );
  // No control shows the left selling page: it is built the first time it is shown,
  // so the phone reads and sorts the products for one sell screen, not two.
  const [leftBuilt, setLeftBuilt] = useState(false);
  if (!leftBuilt && state.currentIndex === SELL_PAGE_LEFT) setLeftBuilt(true);
  // Once the root has been seen and the phone is idle, the pages not in view are laid
  // out unseen (the sell page with both its tabs) and kept so: a tap on the bar only has
  // its page drawn.
  const root = useRef<HTMLDivElement>(null);
  const unseen = useUnseenLayout(root);
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  }, [state]);

  const onNavTap = useCallback((index: number) => dispatch({ type: 'tap', index }), []);
  const goHome = useCallback(() => dispatch({ type: 'tap', index: HOME_PAGE }), []);
  const handleSaleCompleted = useCallback(() => dispatch({ type: 'sale' }), []);

  useBackHandler(() => {
    const { state: next, outcome } = backPress(latest.current, Date.now());
    latest.current = next;
    dispatch({ type: 'set', state: next });
    if (outcome === 'hint') void showSnackbar('Tap back again to leave', { durationMs: 4_000 });
    if (outcome === 'exit') void exitApp();
    return true;
  });

  const page = (index: number, content: ReactElement): ReactElement => {
    const hidden = state.currentIndex !== index;
    return (
      <div className="main-navigation__page" hidden={hidden} aria-hidden={hidden} data-page={index}>
        <UnseenLayoutContext.Provider value={hidden ? unseen : null}>{content}</UnseenLayoutContext.Provider>
      </div>
    );
  };

  const sales = (): ReactElement => (
    <Suspense fallback={pageLoading}>
      <SalesScreen onBack={goHome} onSaleCompleted={handleSaleCompleted} resetTick={sellPagesResetTick(state)} />
    </Suspense>
  );
  return (
    <div className={`main-navigation${unseen === 'none' ? '' : ` main-navigation--${unseen}`}`} ref={root}>
      {page(SELL_PAGE_LEFT, leftBuilt ? sales() : <></>)}
      {page(
        HOME_PAGE,
        <HomePage
          onNavTap={onNavTap}
          refreshTick={state.dashboardRefreshTick}
          initialSummary={preloadedSummary}
          shopName={shopName}
        />,
      )}
      {page(SELL_PAGE, sales())}
    </div>
  );
}
