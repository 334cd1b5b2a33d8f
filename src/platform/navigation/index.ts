/**
 * Navigation: an in-memory stack of screens over ion-nav, with Ionic's page transitions.
 * Nothing a screen is made with goes into a URL.
 *
 *   const value = await pushScreen(PickCustomerScreen, { filter });  // waits until it closes
 *   // inside PickCustomerScreen:
 *   const screen = useScreen<Customer>();
 *   screen.pop(customer);          // the pusher gets `customer`
 *   // the back arrow, the hardware back button and a swipe give the pusher undefined
 *
 *   replaceScreen(Next, props)        // in place of the top screen
 *   setRootScreen(LoginScreen)        // clears the stack (sign-out, after sign-in)
 *   popScreen()                       // closes the top screen
 *   useScreen().canGoBack             // show a back arrow?
 *   useBackHandler(() => true)        // take the back button while on top (return true = handled)
 *   useScreenReturn(() => reload())   // a screen above this one closed
 *
 * In a browser the stack's depth is mirrored in history entries (a number each, never
 * a screen's arguments), so the browser's back button does what the back arrow does.
 *
 * A screen component renders IonHeader / IonContent / IonFooter directly (the stack
 * gives it its page element). Screens off the start road are passed as React.lazy
 * components; a spinner shows while their code loads.
 */
export { pushScreen, replaceScreen, setRootScreen, popScreen, rootScreenFactory } from './screens';
export type { ScreenArgs } from './screens';
export { useScreen, useBackHandler, useIsShown, useScreenReturn } from './hooks';
export type { ScreenHandle } from './hooks';
export { NavigationHost, handleBackRequest } from './navigation_host';
export { appNavigator } from './app_navigator';
export type { NavOptions, TransitionKind } from './navigator';
export { UnseenLayoutContext, useUnseenLayout } from './unseen_layout';
export type { UnseenLayout } from './unseen_layout';
