import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  arrowBack,
  barcodeOutline,
  cameraOutline,
  cameraReverseOutline,
  checkmark,
  checkmarkCircle,
  close,
  flashlightOutline,
  remove,
  add,
} from 'ionicons/icons';
import { memo, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { AppColors } from '../app/app_theme';
import type { FastSaleScanResult } from '../models/fast_sale_scan_result';
import type { Product } from '../models/product';
import { onAppActiveChange } from '../platform/app_lifecycle';
import { pushScreen, useScreen } from '../platform/navigation';
import { barcodeScanner } from '../platform/scanner';
import { showChoiceDialog, showToast, type DialogHandle } from '../platform/ui';
import { BarcodeService, MAX_BARCODE_LENGTH } from '../services/barcode_service';
import { appClock } from '../utils/clock';
import { afterNextFrame } from '../utils/next_frame';
import { RowIcon } from '../widgets/row_icon';
import { ScannerMachine, type ScannerViewState, type ToastKind } from './scanner/scanner_machine';
import { BarcodeScannerMode, listedProduct, scannerTexts, sessionSummary, unitPrice } from './scanner/scanner_rules';
import './barcode_scanner_screen.css';
import { useAppStrings } from '../localization/app_strings';

export { BarcodeScannerMode } from './scanner/scanner_rules';

export interface BarcodeScannerScreenProps {
  mode: BarcodeScannerMode;
  /** lookupProduct only: the caller puts the product into a cart, so the toast says "Added … to cart". */
  addsToCart?: boolean;
  /**
   * lookupProduct only: the phone's products the caller already holds (its live list),
   * looked through before the database is asked.
   */
  listed?: () => readonly Product[] | null;
}

const TOAST_COLOURS: Record<ToastKind, string> = { info: AppColors.blue, error: AppColors.red, removal: '#6B7280' };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One part of what the machine shows, watched by the part that draws it: a found
 * product draws the line under the frame again, not the screen around it.
 */
function useShown<T>(machine: ScannerMachine, pick: (state: ScannerViewState) => T): T {
  return useSyncExternalStore(machine.subscribe, () => pick(machine.state));
}

/** Asks before a session's products are thrown away; true for "Discard". A tap outside keeps them. */
function confirmDiscard(distinct: number): Promise<boolean> {
  return new Promise((resolve) => {
    let dialog: Promise<DialogHandle> | null = null;
    const answer = async (discard: boolean) => {
      await (await dialog)?.dismiss();
      resolve(discard);
    };
    dialog = showChoiceDialog({
      header: 'Discard scanned items?',
      message: `${distinct} item(s) will be discarded`,
      cssClass: 'scanner-discard-dialog',
      choices: [
        { text: 'Cancel', onTap: () => answer(false) },
        { text: 'Discard', cssClass: 'scanner-discard-dialog__discard', onTap: () => answer(true) },
      ],
    });
  });
}

/**
 * The one camera screen. Pushed with a mode and awaited:
 *   lookupProduct   → the Product found for the scanned code
 *   captureBarcode  → the code as scanned (a string)
 *   fastSaleSession → a FastSaleScanResult with every product scanned and its count
 * and undefined when the shopkeeper goes back without a result.
 */
export function BarcodeScannerScreen({ mode, addsToCart = false, listed }: BarcodeScannerScreenProps): ReactElement {
  const screen = useScreen<string | Product | FastSaleScanResult>();
  const [machine] = useState(
    () =>
      new ScannerMachine({
        mode,
        addsToCart,
        platform: barcodeScanner(),
        findProduct: (code) => {
          // A product the caller's list holds is found without a round trip to the database.
          const known = code.length <= MAX_BARCODE_LENGTH ? listedProduct(listed?.() ?? [], code) : null;
          return known ? Promise.resolve(known) : new BarcodeService().findProductByBarcode(code);
        },
        // A toast that goes with a found product waits for the frame that puts the product
        // on screen (or in the cart), instead of building itself in front of it.
        toast: (text, kind) => afterNextFrame(() => showToast(text, { backgroundColor: TOAST_COLOURS[kind], textColor: '#FFFFFF' })),
        close: (result) => void screen.pop(result),
        confirmDiscard,
        wait,
        now: () => appClock().now(),
      }),
  );
  const isInitializing = useShown(machine, (s) => s.isInitializing);
  const ready = useShown(machine, (s) => s.isCameraReady && s.hasController);
  const errorMessage = useShown(machine, (s) => s.errorMessage);
  const cameraError = useShown(machine, (s) => s.cameraError);

  useEffect(() => {
    void machine.initializeCamera();
    const stopWatching = onAppActiveChange((active) => machine.appActiveChanged(active));
    return () => {
      stopWatching();
      machine.dispose();
    };
  }, [machine]);

  const session = mode === BarcodeScannerMode.fastSaleSession;

  // Each part is drawn again only when what it shows changes: a found product redraws
  // the line under the frame, not the camera view and the buttons above it.
  return (
    <div className="barcode-scanner" data-testid="barcode-scanner">
      <MainLayer
        isInitializing={isInitializing}
        showsCamera={errorMessage === null && ready}
        cameraError={cameraError}
        errorMessage={errorMessage}
        machine={machine}
        mode={mode}
      />
      <TopBar ready={ready} session={session} machine={machine} onBack={screen.pop} />
      {ready && (session ? <SessionPanel machine={machine} /> : <StandardView machine={machine} hint={scannerTexts(mode).frameHint} />)}
    </div>
  );
}

interface TopBarProps {
  ready: boolean;
  session: boolean;
  machine: ScannerMachine;
  onBack: () => unknown;
}

const TopBar = memo(function TopBar({ ready, session, machine, onBack }: TopBarProps): ReactElement {
  const strings = useAppStrings();
  return (
    <div className="barcode-scanner__top">
      <button
        type="button"
        className="barcode-scanner__round"
        aria-label={strings.backLabel}
        onClick={() => (ready && session ? void machine.cancelScanSession() : void onBack())}
      >
        <IonIcon icon={arrowBack} />
      </button>
      {ready && (
        <>
          <span className="barcode-scanner__gap" />
          {session && (
            <button type="button" className="barcode-scanner__confirm" aria-label={strings.confirmLabel} onClick={() => machine.confirmScanSession()}>
              <IonIcon icon={checkmark} />
            </button>
          )}
          <button type="button" className="barcode-scanner__round" aria-label={strings.torchLabel} onClick={() => void machine.toggleTorch()}>
            <IonIcon icon={flashlightOutline} />
          </button>
          <button type="button" className="barcode-scanner__round" aria-label={strings.switchCameraLabel} onClick={() => void machine.switchCamera()}>
            <IonIcon icon={cameraReverseOutline} />
          </button>
        </>
      )}
    </div>
  );
});

interface LayerProps {
  isInitializing: boolean;
  /** The camera is ready and nothing keeps it from being shown. */
  showsCamera: boolean;
  cameraError: string | null;
  errorMessage: string | null;
  machine: ScannerMachine;
  mode: BarcodeScannerMode;
}

const MainLayer = memo(function MainLayer({ isInitializing, showsCamera, cameraError, errorMessage, machine, mode }: LayerProps): ReactElement {
  const texts = scannerTexts(mode);
  if (isInitializing) {
    return (
      <div className="barcode-scanner__centre">
        <IonSpinner name="crescent" color="light" />
        <p>{texts.loading}</p>
      </div>
    );
  }
  if (showsCamera) {
    return (
      <>
        <div className="barcode-scanner__preview" ref={(host) => machine.attachPreview(host)} />
        {cameraError !== null && (
          <div className="barcode-scanner__centre barcode-scanner__centre--dim">
            <IonIcon icon={alertCircleOutline} className="barcode-scanner__big-icon barcode-scanner__big-icon--red" />
            <h2>{texts.cameraErrorTitle}</h2>
            <p>{cameraError}</p>
            <button type="button" className="barcode-scanner__button" onClick={() => void machine.retryPermission()}>
              {texts.retry}
            </button>
          </div>
        )}
      </>
    );
  }
  const permanently = errorMessage?.includes('permanently') ?? false;
  return (
    <div className="barcode-scanner__centre" data-testid="scanner-permission">
      <IonIcon icon={cameraOutline} className="barcode-scanner__big-icon" />
      <h2>{texts.permissionTitle}</h2>
      <p>{texts.permissionMessage}</p>
      {permanently ? (
        <button type="button" className="barcode-scanner__button" onClick={() => void machine.openSettings()}>
          {texts.openSettings}
        </button>
      ) : (
        <>
          <button type="button" className="barcode-scanner__button" onClick={() => void machine.retryPermission()}>
            {texts.retry}
          </button>
          <button type="button" className="barcode-scanner__text-button" onClick={() => void machine.openSettings()}>
            {texts.openSettings}
          </button>
        </>
      )}
    </div>
  );
});

const StandardView = memo(function StandardView({ machine, hint }: { machine: ScannerMachine; hint: string }): ReactElement {
  const product = useShown(machine, (s) => s.detectedProduct);
  return (
    <div className="barcode-scanner__standard">
      <div className={`barcode-scanner__frame${product ? ' barcode-scanner__frame--found' : ''}`} />
      <div className="barcode-scanner__hint">
        {product ? (
          <>
            <span className="barcode-scanner__found-icon">
              <RowIcon icon={checkmarkCircle} />
            </span>
            <strong>{product.name ?? 'Unknown'}</strong>
            <span>Adding to cart...</span>
          </>
        ) : (
          hint
        )}
      </div>
    </div>
  );
});

const SessionPanel = memo(function SessionPanel({ machine }: { machine: ScannerMachine }): ReactElement {
  const strings = useAppStrings();
  const items = useShown(machine, (s) => s.items);
  const entries = [...items.entries()];
  return (
    <div className="scan-session" data-testid="scan-session">
      <div className="scan-session__handle" />
      <h3 className="scan-session__title">Scanned Items</h3>
      <div className="scan-session__summary" data-testid="scan-session-summary">
        {sessionSummary(items)}
      </div>
      <div className="scan-session__divider" />
      {entries.length === 0 ? (
        <div className="scan-session__empty">
          <IonIcon icon={barcodeOutline} />
          <span>Scan barcodes to add items</span>
        </div>
      ) : (
        <ul className="scan-session__list">
          {entries.map(([id, item]) => (
            <li key={id} className="scan-session__item" data-testid="scan-session-item">
              <div className="scan-session__item-text">
                <span className="scan-session__name">{item.product.name ?? 'Unknown'}</span>
                <span className="scan-session__price">৳{unitPrice(item.product).toFixed(2)}</span>
              </div>
              <div className="scan-session__counter">
                <button type="button" aria-label={strings.decreaseLabel} onClick={() => machine.decrementQuantity(id)}>
                  <IonIcon icon={remove} />
                </button>
                <span data-testid="scan-session-quantity">{item.quantity}</span>
                <button type="button" aria-label={strings.increaseLabel} onClick={() => machine.incrementQuantity(id)}>
                  <IonIcon icon={add} />
                </button>
              </div>
              <button type="button" className="scan-session__remove" aria-label={strings.removeLabel} onClick={() => machine.removeItem(id)}>
                <IonIcon icon={close} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});

/** Opens the scanner to find a product; resolves with it, or undefined. */
export function scanProduct(options: Pick<BarcodeScannerScreenProps, 'addsToCart' | 'listed'> = {}): Promise<Product | undefined> {
  return pushScreen<BarcodeScannerScreenProps, Product>(BarcodeScannerScreen, { mode: BarcodeScannerMode.lookupProduct, ...options });
}

/** Opens the scanner to read one code; resolves with the code as scanned, or undefined. */
export function captureBarcode(): Promise<string | undefined> {
  return pushScreen<BarcodeScannerScreenProps, string>(BarcodeScannerScreen, { mode: BarcodeScannerMode.captureBarcode });
}

/** Opens a counting session; resolves with what was scanned, or undefined. */
export function scanFastSaleSession(): Promise<FastSaleScanResult | undefined> {
  return pushScreen<BarcodeScannerScreenProps, FastSaleScanResult>(BarcodeScannerScreen, { mode: BarcodeScannerMode.fastSaleSession });
}
