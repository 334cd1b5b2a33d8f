// The cash counter on a bare page, opened the way the settings screen opens it: pushed
// as a screen whose header actions pop it or show a snackbar. The app never ships this page.
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '../../../src/app/fonts';
import '../../../src/app/global.css';
import { NavigationHost, popScreen, pushScreen, rootScreenFactory } from '../../../src/platform/navigation';
import { showSnackbar } from '../../../src/platform/ui';
import { CashCounterScreen } from '../../../src/screens/cash_counter_screen';

setupIonicReact({ mode: 'md' });

function openCashCounter(): void {
  void pushScreen(CashCounterScreen, {
    onBack: () => void popScreen(),
    onRefresh: () => void showSnackbar('ক্যাশ কাউন্টার হিসাব লাইভ আপডেট হয়।'),
    onHistory: () => void showSnackbar('ক্যাশ কাউন্টার হিস্ট্রি পরে যোগ হবে।'),
  });
}

declare global {
  interface Window {
    openCashCounter: () => void;
  }
}
window.openCashCounter = openCashCounter;

function Opener() {
  return <IonContent />;
}

const root = rootScreenFactory(Opener);
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigationHost root={root} />
  </IonApp>,
);
