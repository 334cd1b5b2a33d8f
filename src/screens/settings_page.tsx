/*
 * Shows the profile and the lists of settings, and runs the actions behind them: editing the
 * profile, backing up, changing language and signing out. The longer flows are left to helpers
 * such as runBackup and runSignOut; this page supplies them with service calls, messages and state
 * setters. Because those flows can outlast the page, their late steps ask isMounted before
 * touching it. Entries with no feature behind them yet answer with a "coming soon" message.
 */
import { lazy, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonSpinner, IonToggle } from '@ionic/react';
import {
  addCircleOutline,
  bulbOutline,
  calculatorOutline,
  cloudUploadOutline,
  downloadOutline,
  globeOutline,
  gridOutline,
  idCardOutline,
  languageOutline,
  lockClosedOutline,
  logoFacebook,
  peopleOutline,
  phonePortraitOutline,
  playCircleOutline,
  pricetagOutline,
  qrCodeOutline,
  refreshOutline,
  swapHorizontalOutline,
  trashOutline,
} from 'ionicons/icons';
import { authSession } from '../app/auth_session';
import { showConfirmDialog } from '../functions/confirm_dialog';
import { AppLocaleController } from '../localization/app_locale_controller';
import { useAppStrings } from '../localization/app_strings';
import type { UserProfile } from '../models/user_profile';
import { popScreen, pushScreen, setRootScreen } from '../platform/navigation';
import { showSnackbar } from '../platform/ui';
import { AuthService } from '../services/auth_service';
import { DashboardService } from '../services/dashboard_service';
import { SyncStatusService } from '../services/sync_status_service';
import { UserService } from '../services/user_service';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { useMounted } from '../widgets/money_ui';
import { runBackup, type BackupMessageKind } from '../widgets/dashboard/run_backup';
import { backupWording } from '../widgets/settings/backup_wording';
import { LanguageSheet } from '../widgets/settings/language_sheet';
import { ProfileHeader } from '../widgets/settings/profile_header';
import { SettingsGroup, SettingsNestedMenu, type SettingsAction } from '../widgets/settings/settings_tiles';
import { runSignOut } from '../widgets/settings/sign_out_flow';
import { SNACK } from '../widgets/settings/snack_colours';
import './settings_page.css';

/**
 * These screens are loaded when first drawn, which keeps them out of this page's own bundle.
 * React's lazy expects a default export, hence the mapping from the named one.
 */
const ProfileEditScreen = lazy(() => import('./profile_edit_screen').then((m) => ({ default: m.ProfileEditScreen })));
const AppTrainingScreen = lazy(() => import('./app_training_screen').then((m) => ({ default: m.AppTrainingScreen })));
const CashCounterScreen = lazy(() => import('./cash_counter_screen').then((m) => ({ default: m.CashCounterScreen })));
const LoginScreen = lazy(() => import('../features/auth/screens/login_screen').then((m) => ({ default: m.LoginScreen })));

const BLUE = '#2563EB';
const GREEN = '#16A34A';
const DARK = '#374151';

/**
 * Info has no colour of its own, so undefined is passed on as the background for that kind.
 */
const BACKUP_COLOURS: Record<BackupMessageKind, string | undefined> = { info: undefined, success: SNACK.green, error: SNACK.red };

/** The signed-in shopkeeper's settings: profile, app settings, other links and log-out. */
export function SettingsPage(): ReactElement {
  const strings = useAppStrings();
  const authService = useMemo(() => new AuthService(), []);
  const userService = useMemo(() => new UserService(), []);
  const syncStatus = useMemo(() => new SyncStatusService(), []);
  const dashboardService = useMemo(() => new DashboardService(), []);
  const [profile, setProfile] = useState<UserProfile | null>(null);
  // Starts true, so the header is told that loading is under way from the first draw, before the
  // effect has run.
  const [isLoadingProfile, setIsLoadingProfile] = useState(true);
  const [isLoggingOut, setIsLoggingOut] = useState(false);
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  const [isBackingUp, setIsBackingUp] = useState(false);
  const [isLanguageSheetOpen, setIsLanguageSheetOpen] = useState(false);
  // The guard against a second start. The isBackingUp state only drives the spinner and would be
  // seen too late by a quick second tap.
  const backingUp = useRef(false);
  const isMounted = useMounted();

  // Handles both outcomes itself, so callers need no catch. Loading ends either way; on failure
  // the profile keeps its former value, which is null after a failed first load.
  const loadProfile = useCallback(
    () =>
      userService.getCurrentUserProfile().then(
        (loaded) => {
          if (!isMounted()) return;
          setProfile(loaded);
          setIsLoadingProfile(false);
        },
        () => {
          if (!isMounted()) return;
          setIsLoadingProfile(false);
          void showSnackbar('প্রোফাইল তথ্য লোড করা যায়নি।', { backgroundColor: SNACK.red });
        },
      ),
    [isMounted, userService],
  );

  useEffect(() => {
    void loadProfile();
  }, [loadProfile]);

  // Called while rendering, it returns the tap handler; the message appears only when that handler
  // runs.
  const comingSoon = (label: string) => () => void showSnackbar(strings.comingSoon(label), { backgroundColor: SNACK.teal });

  async function openProfileEdit(): Promise<void> {
    // The edit screen needs a profile to start from. Besides the time of loading, this also covers
    // a first load that failed and left null.
    if (isLoadingProfile || !profile) {
      void showSnackbar('প্রোফাইল তথ্য এখনো প্রস্তুত নয়।', { backgroundColor: SNACK.red });
      return;
    }
    const saved = await pushScreen<{ profile: UserProfile }, boolean>(ProfileEditScreen, { profile });
    // Only an explicit true from the edit screen causes a new read. The loading flag isn't raised
    // again, so the former profile stays visible until the new one arrives.
    if (saved === true && isMounted()) await loadProfile();
  }

  // Starts the backup without waiting for it, and ignores taps while one is running. Progress
  // reaches the page through setBusy and show.
  function handleDataBackup(): void {
    if (backingUp.current) return;
    backingUp.current = true;
    void runBackup({
      getSyncStatus: () => syncStatus.getSyncStatus(),
      backupAllData: () => syncStatus.backupAllData(),
      saveLastBackupTime: (time) => dashboardService.saveLastBackupTime(time),
      // There is nothing on this page to read again after a backup, so this step resolves at once.
      reload: async () => {},
      now: () => new Date(),
      isMounted,
      setBusy: setIsBackingUp,
      // The kind picks the background colour, so runBackup needs to know nothing about colours.
      show: (message, durationMs, kind) =>
        void showSnackbar(message, { durationMs, backgroundColor: BACKUP_COLOURS[kind] }),
      wording: backupWording(strings),
    }).finally(() => {
      // Released after success and failure alike; otherwise one failed backup would block later
      // ones for as long as the page lives.
      backingUp.current = false;
    });
  }

  // The sheet closes first, whatever was chosen. Null means it was dismissed, and picking the
  // current language is equally a no-op, which spares a needless save.
  async function onLanguageChosen(code: string | null): Promise<void> {
    setIsLanguageSheetOpen(false);
    const controller = AppLocaleController.instance;
    if (code === null || code === controller.languageCode) return;
    // A failed save is logged and goes no further; the caller doesn't wait for this method, so a
    // rejection would otherwise be left unhandled.
    await controller.setLanguageCode(code).catch((error: unknown) => {
      console.log('⚠️ [SettingsPage] Language not saved: ' + String(error));
    });
  }

  // Nothing is reset here: agreeing leads only to a message that the feature isn't available.
  function showResetConfirmation(): void {
    showConfirmDialog({
      message: strings.resetConfirmation,
      noText: strings.no,
      yesText: strings.reset,
      onNo: (close) => close(),
      onYes: async (close) => {
        // The dialog is gone before the message appears, and the page may have closed in the
        // meantime.
        await close();
        if (isMounted()) void showSnackbar(strings.appResetNotAvailable, { backgroundColor: SNACK.deepRed });
      },
    });
  }

  // The counter screen gets its back, refresh and history actions from here. Refresh and history
  // only show a message; back pops the screen.
  function openCashCounter(): void {
    void pushScreen(CashCounterScreen, {
      onBack: () => void popScreen(),
      onRefresh: () => void showSnackbar('ক্যাশ কাউন্টার হিসাব লাইভ আপডেট হয়।'),
      onHistory: () => void showSnackbar('ক্যাশ কাউন্টার হিস্ট্রি পরে যোগ হবে।'),
    });
  }

  // Signing out begins only after the user agrees and the dialog has closed. The overlay then
  // covers the wait, and the logout button is disabled so it can't be started twice.
  function handleLogout(): void {
    showConfirmDialog({
      message: strings.logoutConfirmation,
      noText: strings.no,
      yesText: strings.yes,
      onNo: (close) => close(),
      onYes: async (close) => {
        await close();
        setIsLoggingOut(true);
        // Receives the steps as functions: signing out, asking whether a session remains on this
        // phone, resuming user activity, and showing either the sign-in screen or an error. Which
        // of them run is decided inside runSignOut.
        await runSignOut({
          signOut: () => authService.signOut(),
          hasSession: () => authService.hasSessionOnThisPhone(),
          resumeUserActivity: () => void authSession.restart(),
          isMounted,
          // Sets the login screen as the root instead of pushing it on top of the settings.
          showSignIn: () => void setRootScreen(LoginScreen),
          showError: (kind) =>
            void showSnackbar(kind === 'timeout' ? strings.logoutTimeout : strings.logoutFailed, {
              backgroundColor: SNACK.red,
            }),
        });
        // After a move to the login screen this page may be gone; after a failure it is still
        // here, and the overlay must go away so the user can try again.
        if (isMounted()) setIsLoggingOut(false);
      },
    });
  }

  // Read from the controller on each render instead of being copied into state, so the row's label
  // and the sheet's current choice rest on one value.
  const languageCode = AppLocaleController.instance.languageCode;
  // The first entry toggles the nested menu, which is handed to the group as afterFirst. It must
  // stay first, or the menu would open under another row. The currency entry has no tap handler
  // and only displays its value.
  const appSettings: SettingsAction[] = [
    { title: strings.tovrikaAppSettings, icon: phonePortraitOutline, color: BLUE, menuOpen: isMenuOpen, onTap: () => setIsMenuOpen((open) => !open) },
    { title: strings.cashCounter, icon: calculatorOutline, color: GREEN, onTap: openCashCounter },
    { title: strings.webApp, icon: globeOutline, color: BLUE, downArrow: true, onTap: comingSoon(strings.webApp) },
    { title: strings.appTraining, icon: playCircleOutline, color: BLUE, onTap: () => void pushScreen(AppTrainingScreen) },
    {
      title: strings.language,
      icon: languageOutline,
      color: BLUE,
      trailingText: strings.currentLanguageLabel(languageCode),
      // Opens the sheet only; the choice comes back through onLanguageChosen.
      onTap: () => setIsLanguageSheetOpen(true),
      testId: 'settings-language',
    },
    { title: strings.currency, icon: swapHorizontalOutline, color: BLUE, trailingText: 'BDT | ৳' },
    { title: strings.businessCard, icon: idCardOutline, color: BLUE, onTap: comingSoon(strings.businessCard) },
    { title: strings.addShortcut, icon: addCircleOutline, color: BLUE, onTap: comingSoon(strings.addShortcut) },
  ];
  // Built on each render, but drawn only while the menu is open. The backup row carries a spinner
  // while isBackingUp is true, and undefined otherwise.
  const nestedMenu: SettingsAction[] = [
    { title: strings.bkashNagadQr, icon: qrCodeOutline, color: DARK, compact: true, onTap: comingSoon(strings.bkashNagadQr) },
    { title: strings.customCategory, icon: gridOutline, color: DARK, compact: true, onTap: comingSoon(strings.customCategory) },
    { title: strings.decimalPoint, icon: pricetagOutline, color: DARK, compact: true, onTap: comingSoon(strings.decimalPoint) },
    {
      title: strings.dataBackup,
      icon: cloudUploadOutline,
      color: DARK,
      compact: true,
      trailing: isBackingUp ? <IonSpinner name="crescent" className="settings-tile__spinner" /> : undefined,
      onTap: () => handleDataBackup(),
    },
    { title: strings.recycleBin, icon: trashOutline, color: DARK, compact: true, onTap: comingSoon(strings.recycleBin) },
    {
      // The lock screen is not part of the app yet: the switch stays off and says so
      // rather than claiming a protection the app does not give.
      title: strings.appLock,
      icon: lockClosedOutline,
      color: DARK,
      compact: true,
      hideArrow: true,
      trailing: <IonToggle checked={false} disabled aria-label={strings.appLock} />,
      onTap: comingSoon(strings.appLock),
    },
    {
      title: strings.dataDownload,
      subtitle: strings.dataDownloadSubtitle,
      icon: downloadOutline,
      color: DARK,
      compact: true,
      onTap: comingSoon(strings.dataDownload),
    },
    {
      title: strings.appReset,
      subtitle: strings.appResetSubtitle,
      icon: refreshOutline,
      color: DARK,
      compact: true,
      isDestructive: true,
      onTap: () => showResetConfirmation(),
    },
  ];
  // All three entries only show the "coming soon" message.
  const other: SettingsAction[] = [
    { title: strings.featureRequest, icon: bulbOutline, color: BLUE, onTap: comingSoon(strings.featureRequest) },
    { title: strings.growthPartner, icon: peopleOutline, color: BLUE, onTap: comingSoon(strings.growthPartner) },
    { title: strings.facebookCommunity, icon: logoFacebook, color: BLUE, onTap: comingSoon(strings.facebookCommunity) },
  ];

  // The sign-out overlay is placed outside the scrolling content, after it, so it doesn't scroll
  // away with the settings.
  return (
    <>
      <GradientAppBar title={<span className="settings-page__title">{strings.settingsTitle}</span>} />
      <IonContent className="settings-page">
        <ProfileHeader
          strings={strings}
          profile={profile}
          isLoading={isLoadingProfile}
          onEdit={() => void openProfileEdit()}
        />
        <div className="settings-page__column">
          <button type="button" className="settings-switch-shop" onClick={comingSoon(strings.switchShop)}>
            {strings.switchShop}
          </button>
          <SettingsGroup
            title={strings.appSettingsSection}
            actions={appSettings}
            afterFirst={isMenuOpen && <SettingsNestedMenu actions={nestedMenu} />}
          />
          <SettingsGroup title={strings.otherSection} actions={other} />
          <button type="button" className="settings-logout" disabled={isLoggingOut} onClick={handleLogout}>
            {strings.logout}
          </button>
        </div>
        <LanguageSheet
          isOpen={isLanguageSheetOpen}
          strings={strings}
          current={languageCode}
          onClose={(code) => void onLanguageChosen(code)}
        />
      </IonContent>
      {isLoggingOut && (
        <div className="settings-logout-overlay" data-testid="logout-overlay">
          <IonSpinner name="crescent" />
          <span>{strings.loggingOut}</span>
        </div>
      )}
    </>
  );
}
