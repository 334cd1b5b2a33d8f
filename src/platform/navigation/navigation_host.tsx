import { useEffect, useRef, type ReactElement } from 'react';
import { IonNav, createAnimation, mdTransitionAnimation, type AnimationBuilder } from '@ionic/react';
import { exitApp, installHardwareBackButton, isNativeApp } from '../app_lifecycle';
import { appNavigator } from './app_navigator';
import { browserHistory, mirrorHistory } from './history_mirror';
import type { NavOptions, NavStackElement, ScreenFactory } from './navigator';
import './navigation_host.css';

/** Below Ionic's overlays (100) and menus (99), so an open dialog closes first. */
const SCREEN_BACK_PRIORITY = 10;

const fade: AnimationBuilder = (_base, opts: { enteringEl: Element; leavingEl?: Element }) => {
  const entering = createAnimation().addElement(opts.enteringEl).fromTo('opacity', '0', '1');
  const root = createAnimation().duration(300).easing('ease-in-out').addAnimation(entering);
  if (opts.leavingEl) root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
  return root;
};

/**
 * A pushed page stays transparent until its transition starts. By default ion-nav first
 * waits a frame for the Ionic elements of both pages (the root page holds every kept
 * page's), and loads its transition's code afresh at each push: the new screen, drawn
 * in the tap's first frame, was shown a frame or two later, long ones on a slow phone.
 * The page's own Ionic elements draw themselves in that same first frame, so the
 * transition starts there, with the app's own (Android's) transition at hand.
 * A new object each time: ion-nav writes the direction of its change into it.
 */
const shownInFirstFrame = () => ({ deepWait: false });

function toIonOptions(options: NavOptions | undefined): unknown {
  switch (options?.animation) {
    case 'fade':
      return { ...shownInFirstFrame(), animationBuilder: fade };
    case 'none':
      return { animated: false };
    default:
      return shownInFirstFrame();
  }
}

/** One back request from the hardware button: the navigator first, then leaving the app. */
export async function handleBackRequest(): Promise<void> {
  if (await appNavigator.back()) return;
  await exitApp();
}

/** The app's screen stack; `root` is the first screen. Mount it once, inside IonApp. */
export function NavigationHost({ root }: { root: ScreenFactory }): ReactElement {
  const ref = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const nav = element as unknown as NavStackElement;
    appNavigator.attach(nav, toIonOptions);
    const onChange = (): void => void appNavigator.sync();
    element.addEventListener('ionNavDidChange', onChange);
    void appNavigator.sync();
    const onBack = (event: Event): void => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        SCREEN_BACK_PRIORITY,
        () => void handleBackRequest(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    void installHardwareBackButton();
    // In a browser its back button takes the same road as Android's.
    const stopMirror = isNativeApp()
      ? () => {}
      : mirrorHistory(
          appNavigator,
          browserHistory(),
          () => document.dispatchEvent(new Event('backbutton')),
          (ms, fn) => {
            const timer = setTimeout(fn, ms);
            return () => clearTimeout(timer);
          },
        );
    return () => {
      stopMirror();
      element.removeEventListener('ionNavDidChange', onChange);
      document.removeEventListener('ionBackButton', onBack);
      appNavigator.detach(nav);
    };
  }, []);

  return <IonNav ref={ref} root={root} animated animation={mdTransitionAnimation} swipeGesture />;
}
