import { Suspense, type ComponentType, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import { appNavigator } from './app_navigator';
import type { NavOptions, ScreenEntry } from './navigator';
import { ScreenContext } from './screen_context';

/** Props argument of a screen: optional when the screen takes none. */
export type ScreenArgs<P> = object extends P ? [props?: P, options?: NavOptions] : [props: P, options?: NavOptions];

function ScreenLoading(): ReactElement {
  return (
    <div className="screen-loading">
      <IonSpinner name="crescent" />
    </div>
  );
}

function render<P extends object>(Component: ComponentType<P>, props: P | undefined) {
  return (entry: ScreenEntry): ReactElement => (
    <ScreenContext.Provider value={entry}>
      {/* Lazily loaded screens show a spinner until their code has arrived. */}
      <Suspense fallback={<ScreenLoading />}>
        <Component {...(props ?? ({} as P))} />
      </Suspense>
    </ScreenContext.Provider>
  );
}

/**
 * Pushes a screen and waits until it closes. The value is what the screen popped with
 * (`useScreen().pop(value)`); the back arrow, the hardware back button and a swipe give
 * undefined.
 */
export async function pushScreen<P extends object, R = unknown>(
  Component: ComponentType<P>,
  ...[props, options]: ScreenArgs<P>
): Promise<R | undefined> {
  const { factory, result } = appNavigator.createEntry(render(Component, props));
  await appNavigator.push(factory, options);
  return (await result) as R | undefined;
}

/** Shows a screen in place of the top one and waits until the new one closes. */
export async function replaceScreen<P extends object, R = unknown>(
  Component: ComponentType<P>,
  ...[props, options]: ScreenArgs<P>
): Promise<R | undefined> {
  const { factory, result } = appNavigator.createEntry(render(Component, props));
  await appNavigator.replace(factory, options);
  return (await result) as R | undefined;
}

/** Clears the whole stack (every waiting pusher gets undefined) and shows one screen. */
export async function setRootScreen<P extends object>(
  Component: ComponentType<P>,
  ...[props, options]: ScreenArgs<P>
): Promise<void> {
  const { factory } = appNavigator.createEntry(render(Component, props));
  await appNavigator.setRoot(factory, options);
}

/** Closes the top screen with an optional value for its pusher; the root is never popped. */
export function popScreen(value?: unknown): Promise<boolean> {
  return appNavigator.pop(value);
}

/** The factory of the first screen, for the navigation host's root. */
export function rootScreenFactory<P extends object>(Component: ComponentType<P>, props?: P) {
  return appNavigator.createEntry(render(Component, props)).factory;
}
