import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { IonApp } from '@ionic/react';
import { AppLocaleController } from './localization/app_locale_controller';
import { LocaleContext } from './localization/locale_context';
import { NavigationHost, rootScreenFactory } from './platform/navigation';
import { AuthWrapper } from './screens/splash/auth_wrapper';

export const APP_TITLE = 'Tovrika';

// The first screen is made once for the process: a language change re-renders the
// texts below without touching the stack of screens. It is the router: the splash
// lies in front of the app while it starts (app/start_root), so nothing can go back to it.
const routerRoot = rootScreenFactory(AuthWrapper);

/** The app: the current language over the screen stack, which opens on the router. */
export function MyApp(): ReactElement {
  const controller = AppLocaleController.instance;
  const language = useSyncExternalStore(controller.subscribe, () => controller.locale);
  useEffect(() => {
    document.documentElement.lang = language;
    document.title = APP_TITLE;
  }, [language]);
  return (
    <LocaleContext.Provider value={language}>
      <IonApp>
        <NavigationHost root={routerRoot} />
      </IonApp>
    </LocaleContext.Provider>
  );
}
