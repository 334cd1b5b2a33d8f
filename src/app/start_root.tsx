import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { SPLASH_MS, SplashContent } from '../screens/splash/splash_content';
import { StartupErrorScreen } from '../screens/splash/startup_error_screen';
import { errorText } from '../utils/app_exception';
import './start_root.css';

type AppCode = typeof import('./app_boot');

/** The page transition's length; the splash fades out over it. */
const FADE_MS = 300;

/** Above the screens' own back handling (10), below Ionic's overlays (100). */
const SPLASH_BACK_PRIORITY = 50;

// Everything after the splash (the UI toolkit, the database, the backend client, the
// screens) is fetched at once, while the splash is drawn from this small first file.
let appCode: Promise<AppCode> = import('./app_boot');

function loadAppCode(): Promise<AppCode> {
  // A failed fetch is not kept: a retry fetches again.
  appCode = appCode.catch(() => import('./app_boot'));
  return appCode;
}

type Outcome = { kind: 'failed'; detail: string; retryFrom: number } | { kind: 'ready'; code: AppCode };

/** Runs the start-up from step `from`; `authWaitMs` bounds the wait for the stored session's state. */
async function runStart(from: number, authWaitMs: number): Promise<Outcome> {
  let code: AppCode;
  try {
    code = await loadAppCode();
  } catch (error) {
    console.log(`❌ [Startup] App code failed to load: ${errorText(error)}`);
    return { kind: 'failed', detail: `App code: ${errorText(error)}`, retryFrom: from };
  }
  const outcome = await code.startApp(from, authWaitMs);
  if (!outcome.ok) {
    return { kind: 'failed', detail: code.failureDetail(outcome.failedAt, outcome.error), retryFrom: outcome.failedAt };
  }
  return { kind: 'ready', code };
}

// Started with the first file, not with the first render: the start-up's own order
// (database, backend client, language, ...) is kept, only the UI no longer waits for it.
const firstStart = runStart(0, SPLASH_MS);

/**
 * The first thing drawn: the splash, with the start-up running behind it and the app
 * (the router and the signed-in root with its figures) mounted under it as soon as the
 * start-up is done, so the figures are there when it fades after its two seconds. A
 * failing required step shows the error screen; a successful retry opens on the
 * splash again.
 */
export function StartRoot(): ReactElement {
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Each splash put up (at the start, after a successful retry) has its own two
  // seconds and its own fade.
  const [splashRun, setSplashRun] = useState(0);
  const [elapsedRun, setElapsedRun] = useState(-1);
  const [goneRun, setGoneRun] = useState(-1);

  useEffect(() => {
    void firstStart.then(setOutcome);
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => setElapsedRun(splashRun), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [splashRun]);

  const ready = outcome?.kind === 'ready';
  const gone = goneRun === splashRun;
  const leaving = ready && elapsedRun === splashRun && !gone;
  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => setGoneRun(splashRun), FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving, splashRun]);

  // The splash is the bottom screen while it shows: back leaves the app instead of
  // acting on the screen being prepared behind it.
  const exitApp = outcome?.kind === 'ready' ? outcome.code.exitApp : null;
  useEffect(() => {
    if (gone || !exitApp) return undefined;
    const onBack = (event: Event): void => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        SPLASH_BACK_PRIORITY,
        () => void exitApp(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [gone, exitApp]);

  if (outcome?.kind === 'failed') {
    const { detail, retryFrom } = outcome;
    return (
      <StartupErrorScreen
        detail={detail}
        onRetry={async () => {
          const next = await runStart(retryFrom, SPLASH_MS);
          if (next.kind === 'ready') setSplashRun((n) => n + 1);
          setOutcome(next);
        }}
      />
    );
  }

  const App: ComponentType | null = outcome?.kind === 'ready' ? outcome.code.MyApp : null;
  return (
    <>
      {App && <App />}
      {!gone && <SplashContent className={leaving ? 'start-splash start-splash--leaving' : 'start-splash'} />}
    </>
  );
}
