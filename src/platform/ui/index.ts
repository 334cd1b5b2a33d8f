import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { appNavigator } from '../navigation/app_navigator';

// Toasts, snackbars and dialogs over Ionic's overlay controllers, callable from
// anywhere (no hook, no component tree needed). Ionic closes the top overlay on the
// hardware back button before any screen sees it.

let defined = false;
function ensureDefined(): void {
  if (defined) return;
  defineToast();
  defineAlert();
  defined = true;
}

/** Android's short and long toast times. */
export const TOAST_SHORT_MS = 2_000;
export const TOAST_LONG_MS = 3_500;
export const SNACKBAR_DEFAULT_MS = 4_000;

export interface ToastOptions {
  /** "short" (2 s, the default) or "long" (3.5 s). */
  length?: 'short' | 'long';
  /** A background colour, for the toasts that have one (a CSS colour). */
  backgroundColor?: string;
  textColor?: string;
}

/**
 * Where bottom toasts and snackbars sit: just above the bar fixed to the bottom of the
 * screen in view (its footer with the button to tap next, the dashboard's navigation
 * bar), so a message never covers it; at the very bottom when the screen has none.
 * Screens out of view are passed over: out of layout they measure no height, and the
 * pages kept laid out but undrawn are not visible (measuring them would lay them out).
 * A screen covered by the one on top (its page marked hidden) is passed over by its
 * class alone: asking for its bars' style would first work out every style change
 * still pending on the page, which is work of the next frame, not of the toast.
 * While the top screen is closing (`goingBack`: a form's save message, shown as it
 * closes), the message belongs to the screen coming back below it: its bars count and
 * the closing screen's do not, or the message would sit over the buttons of the screen
 * the shopkeeper taps next.
 */
export function bottomBarOfScreen(goingBack = appNavigator.topIsLeaving): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const viewportBottom = window.innerHeight;
  const stack = goingBack ? document.querySelectorAll('ion-nav > .ion-page') : [];
  const leaving = stack.length > 1 ? stack[stack.length - 1] : undefined;
  const returning = stack.length > 1 ? stack[stack.length - 2] : undefined;
  let best: HTMLElement | undefined;
  let bestTop = Infinity;
  for (const bar of document.querySelectorAll<HTMLElement>('ion-footer, footer')) {
    if (bar.closest('ion-toast')) continue;
    if (leaving?.contains(bar)) continue;
    // The screen coming back is still marked hidden, and undrawn, until its return begins.
    const hiddenPage = bar.closest('.ion-page-hidden');
    const comingBack = returning !== undefined && hiddenPage === returning;
    if (hiddenPage && !comingBack) continue;
    if (!comingBack && bar.checkVisibility?.({ visibilityProperty: true }) === false) continue;
    const box = bar.getBoundingClientRect();
    if (box.height === 0 || box.width === 0 || box.bottom < viewportBottom - 4) continue;
    // A button raised above the bar (the dashboard's home button) counts as the bar's top.
    for (const part of [bar, ...bar.querySelectorAll<HTMLElement>('*')]) {
      const top = part.getBoundingClientRect().top;
      if (top < bestTop && part.getClientRects().length > 0) {
        best = part;
        bestTop = top;
      }
    }
  }
  return best;
}

// The toasts whose swipe is not set up yet: they wait for their first touch.
const awaitingTouch = new WeakSet<HTMLIonToastElement>();

/**
 * A toast shown is swiped away up or down. Setting the swipe up measures the toast and
 * starts an animation of it, which most toasts never need: it is set up when the toast
 * is first touched, before the touch reaches the toast's box (whose listeners start
 * the swipe), so the touch that sets it up already drags it.
 */
function swipeAwayFromFirstTouch(toast: HTMLIonToastElement): void {
  // A toast shown again may still be waiting for its first touch.
  if (awaitingTouch.has(toast)) return;
  awaitingTouch.add(toast);
  const setUp = () => {
    awaitingTouch.delete(toast);
    toast.removeEventListener('touchstart', setUp, true);
    toast.removeEventListener('mousedown', setUp, true);
    toast.swipeGesture = 'vertical';
  };
  toast.addEventListener('touchstart', setUp, { capture: true, passive: true });
  toast.addEventListener('mousedown', setUp, true);
}

/**
 * Closed toasts kept to be shown again: a new ion-toast costs its element, its shadow
 * root and their first styling, a good part of the frame that shows a save's message
 * on a slow phone. Only closed ones are taken, so toasts shown together stay apart.
 */
const closedToasts: HTMLIonToastElement[] = [];
// The kept toasts that were given colours of their own.
const colouredToasts = new WeakSet<HTMLIonToastElement>();
const KEPT_TOASTS = 3;

function keepOnceClosed(toast: HTMLIonToastElement): void {
  toast.addEventListener('ionToastDidDismiss', () => {
    // A closed screen's bar is not held on to.
    toast.positionAnchor = undefined;
    if (closedToasts.length < KEPT_TOASTS && !closedToasts.includes(toast)) closedToasts.push(toast);
  });
}

type ToastSettings = Pick<HTMLIonToastElement, 'message' | 'duration' | 'position' | 'cssClass'>;

/**
 * A toast ready to present with `settings` over the bar `anchor` finds: a closed one
 * put back in the page, or a new one. A kept toast is put back before the bar is
 * looked for, so the one layout that finding it takes also holds the toast, and the
 * toast's own measure of its bar as it opens finds the page laid out already.
 */
async function toastWith(settings: ToastSettings, anchor: () => HTMLElement | undefined): Promise<HTMLIonToastElement> {
  const kept = closedToasts.pop();
  if (!kept) {
    const toast = await toastController.create({ ...settings, positionAnchor: anchor() });
    keepOnceClosed(toast);
    return toast;
  }
  // Swiping is set up by the first touch again (see swipeAwayFromFirstTouch).
  Object.assign(kept, settings, { swipeGesture: undefined });
  // Only a toast that had colours of its own has any to take back.
  if (colouredToasts.delete(kept)) {
    kept.style.removeProperty('--background');
    kept.style.removeProperty('--color');
  }
  kept.classList.add('overlay-hidden');
  // Where the overlay controller puts the toasts it makes.
  (document.querySelector('ion-app') ?? document.body).appendChild(kept);
  kept.positionAnchor = anchor();
  return kept;
}

/** A one-line toast at the bottom. Returns at once. */
export function showToast(message: string, options: ToastOptions = {}): void {
  ensureDefined();
  void (async () => {
    const toast = await toastWith(
      {
        message,
        duration: options.length === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS,
        position: 'bottom',
        cssClass: 'app-toast',
      },
      () => bottomBarOfScreen(),
    );
    if (options.backgroundColor) toast.style.setProperty('--background', options.backgroundColor);
    if (options.textColor) toast.style.setProperty('--color', options.textColor);
    if (options.backgroundColor || options.textColor) colouredToasts.add(toast);
    await toast.present();
    swipeAwayFromFirstTouch(toast);
  })().catch((error: unknown) => console.log('⚠️ [UI] Toast failed: ' + String(error)));
}

export interface SnackbarOptions {
  durationMs?: number;
  /** "red" for the error snackbars, "error" and "blue" for the red and blue ones of the stock screens; plain otherwise. */
  tone?: 'default' | 'red' | 'error' | 'blue';
  /** A background of the screen's own (a CSS colour), with white text. */
  backgroundColor?: string;
}

let currentSnackbar: HTMLIonToastElement | null = null;

/**
 * A snackbar at the bottom (4 s unless told). A new one replaces the one showing, as
 * on Android, at once: the one it replaces goes without its closing animation, and the
 * new one opens without waiting for it (a second save's message waited a good half
 * second on a slow phone). Resolves once it is shown.
 */
export async function showSnackbar(message: string, options: SnackbarOptions = {}): Promise<void> {
  ensureDefined();
  try {
    const previous = currentSnackbar;
    const snackbar = await toastController.create({
      message,
      duration: options.durationMs ?? SNACKBAR_DEFAULT_MS,
      position: 'bottom',
      positionAnchor: bottomBarOfScreen(),
      cssClass: options.tone && options.tone !== 'default' ? ['app-snackbar', `app-snackbar--${options.tone}`] : 'app-snackbar',
    });
    if (options.backgroundColor) {
      snackbar.style.setProperty('--background', options.backgroundColor);
      snackbar.style.setProperty('--color', '#ffffff');
    }
    currentSnackbar = snackbar;
    void snackbar.onDidDismiss().then(() => {
      if (currentSnackbar === snackbar) currentSnackbar = null;
    });
    if (previous) {
      previous.animated = false;
      void previous.dismiss().catch(() => false);
    }
    await snackbar.present();
  } catch (error) {
    console.log('⚠️ [UI] Snackbar failed: ' + String(error));
  }
}

export interface ChoiceDialogOptions {
  /** A title above the message. */
  header?: string;
  message: string;
  /** `cssClass` styles one choice (a red "Discard", say). */
  choices: { text: string; onTap: () => unknown; cssClass?: string }[];
  cssClass?: string;
}

/** A handle on an open dialog. */
export interface DialogHandle {
  dismiss(): Promise<void>;
}

/**
 * A modal dialog with a message and text choices. A tap on a choice runs its callback
 * and leaves the dialog open (the callback closes it through the handle); a tap
 * outside or the back button closes it without running any.
 */
export async function showChoiceDialog(options: ChoiceDialogOptions): Promise<DialogHandle> {
  ensureDefined();
  const alert = await alertController.create({
    header: options.header,
    message: options.message,
    cssClass: options.cssClass,
    backdropDismiss: true,
    buttons: options.choices.map((choice) => ({
      text: choice.text,
      cssClass: choice.cssClass,
      handler: () => {
        void Promise.resolve()
          .then(choice.onTap)
          .catch((error: unknown) => console.log('⚠️ [UI] Dialog choice failed: ' + String(error)));
        return false;
      },
    })),
  });
  await alert.present();
  return {
    dismiss: async () => {
      await alert.dismiss().catch(() => false);
    },
  };
}

export interface QuestionOptions {
  header: string;
  message: string;
  noText: string;
  yesText: string;
  /** The yes button's text colour (a CSS colour), such as red for a delete. */
  yesColor?: string;
}

/** A two-button question; true only for the yes button (no, a tap outside and back give false). */
export async function askQuestion(options: QuestionOptions): Promise<boolean> {
  ensureDefined();
  const alert = await alertController.create({
    header: options.header,
    message: options.message,
    cssClass: 'app-confirm-dialog',
    backdropDismiss: true,
    buttons: [
      { text: options.noText, role: 'cancel' },
      { text: options.yesText, role: 'confirm', cssClass: 'app-question__yes' },
    ],
  });
  if (options.yesColor) alert.style.setProperty('--yes-color', options.yesColor);
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
