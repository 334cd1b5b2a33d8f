/*
 * Holds the quick-sell tab: one form state gathers a calculator expression, a mobile, a profit,
 * details and products, and a submit turns it into one cash sale. Children report changes through
 * callbacks that patch the form, while the dialogs open and close by their own flags. Submitting
 * checks the form first, records the sale next, then toasts, and a frame later tells the owner and
 * empties the form. Two refs are read by async code after its awaits: one marks a submit in
 * progress, the other whether the tab is still mounted.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { appClock } from '../../utils/clock';
import { DateFormatter } from '../../utils/date_formatter';
import { errorText } from '../../utils/app_exception';
import { addDays, startOfDay } from '../../utils/time';
import { AddPartyDialog } from './add_party_dialog';
import { applyKeypadKey } from './calculator';
import { CalculatorKeypad, CashDisplay } from './calculator_keypad';
import { ActionRow, DetailsInput, MobileInput, ProfitInput, SubmitFooter } from './quick_sale_form';
import { QuickSaleText, buildDetailsText, checkQuickSale, isElevenCharacterMobile, quickSaleFailureToast } from './quick_sale_rules';
import { createQuickSellServices } from '../../services/quick_sell_services';
import { SaleDatePicker } from './sale_date_picker';
import { showTextToast } from '../../functions/toast';
import type { Product } from '../../models/product';
import { ProductService } from '../../services/product_service';
import { scanFastSaleSession } from '../barcode_scanner_screen';
import { afterNextFrame } from '../../utils/next_frame';
import { BUSY_LOOK_AFTER_MS } from '../../widgets/hooks/single_flight';
import { mergeScanned, PickerText, scanPassToast, type ScannedItems } from './quick_sell_products';
import { ProductPickerDialog, ProductSelectionRow, ScannedItemsCard } from './quick_sell_product_widgets';
import './quick_sell_view.css';

export interface QuickSellViewProps {
  onSaleCompleted: () => void;
  /**
   * Compared with the value last seen; any different number empties the form, whether higher or
   * lower.
   */
  resetTick: number;
}

/**
 * Everything a sale is built from sits in one value, so a reset replaces it in one step. Dialog
 * flags and the busy look stay outside and survive a reset.
 */
interface QuickSellForm {
  expression: string;
  mobile: string;
  profit: string;
  details: string;
  sendReceiptSms: boolean;
  /** A day the shopkeeper picked (local midnight); null means "the moment of submission". */
  pickedDay: Date | null;
  /** The product picked in the picker, named in the details text. */
  selectedProduct: Product | null;
  /** The products gathered by scanning, named with their counts in the details text. */
  scannedItems: ScannedItems;
}

/**
 * Each emptied form shares this object and its map, so scanned items must be changed in a copy, as
 * removeScanned does; adding to this map in place would leak items into later sales.
 */
const EMPTY_FORM: QuickSellForm = {
  expression: '',
  mobile: '',
  profit: '',
  details: '',
  sendReceiptSms: true,
  pickedDay: null,
  selectedProduct: null,
  scannedItems: new Map(),
};

/** The quick-sell tab: one amount on a calculator, recorded as a cash sale. */
export const QuickSellView = memo(function QuickSellView({ onSaleCompleted, resetTick }: QuickSellViewProps) {
  // The function is passed uncalled: React runs it for the initial value and keeps that object on
  // later renders.
  const [services] = useState(createQuickSellServices);
  const [form, setForm] = useState<QuickSellForm>(EMPTY_FORM);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  const [partyDialogOpen, setPartyDialogOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [productService] = useState(() => new ProductService());
  const [seenResetTick, setSeenResetTick] = useState(resetTick);
  // The busy flag as a ref too: two quick taps land before React re-renders.
  const submitting = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs; without this line the flag would stay false and the toasts would be lost.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Resetting during render makes React render again before it shows the old form. Storing the new
  // tick first is what ends the loop: on the next pass the two are equal.
  if (seenResetTick !== resetTick) {
    setSeenResetTick(resetTick);
    setForm(EMPTY_FORM);
  }

  // Merges into the latest state rather than the rendered one, so a patch sent after an await does
  // not undo edits made meanwhile.
  const update = (patch: Partial<QuickSellForm>) => setForm((current) => ({ ...current, ...patch }));
  const now = appClock().now();

  // Works from the current expression, so two keys tapped before a render both count.
  function onKeypadTap(key: string) {
    setForm((current) => ({ ...current, expression: applyKeypadKey(current.expression, key) }));
  }

  function onDatePicked(picked: Date | null) {
    setDatePickerOpen(false);
    if (!picked) return;
    // Confirming the day already shown changes nothing. With no day picked, accepting today leaves
    // pickedDay null, and the sale keeps its moment of submission instead of turning into today's
    // midnight.
    const shown = startOfDay(form.pickedDay ?? appClock().now());
    if (picked.getTime() !== shown.getTime()) update({ pickedDay: startOfDay(picked) });
  }

  function onMobileChange(text: string) {
    update({ mobile: text });
    // Counts the raw text, spaces included; the lookup trims and checks again, so ten digits and a
    // space reach it but are not searched.
    if (text.length === 11) void handleCustomerLookup(text);
  }

  async function handleCustomerLookup(text: string) {
    const mobile = text.trim();
    if (mobile.length < 11) return;
    try {
      const parties = await services.searchCustomers(mobile);
      if (mounted.current && parties.length > 0) showTextToast(QuickSaleText.partyFound + (parties[0].name ?? ''));
    } catch (error) {
      // A failed lookup is merely logged: the hint is optional and typing goes on undisturbed.
      console.log(`❌ [QuickSellView] Customer lookup error: ${errorText(error)}`);
    }
  }

  function onAddParty() {
    // Checked before the dialog opens, because the name given there is stored with this mobile.
    if (!isElevenCharacterMobile(form.mobile)) {
      showTextToast(QuickSaleText.badPartyMobile);
      return;
    }
    setPartyDialogOpen(true);
  }

  async function onPartyNamed(name: string | null) {
    setPartyDialogOpen(false);
    // Null and an empty name both end here, after the dialog has closed.
    if (!name) return;
    try {
      await services.createCustomer(name, form.mobile.trim());
      if (mounted.current) showTextToast(QuickSaleText.partyAdded);
    } catch (error) {
      if (mounted.current) showTextToast(QuickSaleText.errorLead + errorText(error));
    }
  }

  function onProductPicked(product: Product | null) {
    setPickerOpen(false);
    if (!product) return;
    update({ selectedProduct: product });
    showTextToast(PickerText.pickedLead + (product.name ?? ''));
  }

  async function handleProductBarcodeScanner() {
    const pass = await scanFastSaleSession();
    // Stops when there is no pass, when it holds no items, or when the tab went away during the
    // scan.
    if (!pass?.hasItems || !mounted.current) return;
    setForm((current) => ({ ...current, scannedItems: mergeScanned(current.scannedItems, pass) }));
    showTextToast(scanPassToast(pass));
  }

  function removeScanned(id: string) {
    setForm((current) => {
      const scannedItems = new Map(current.scannedItems);
      scannedItems.delete(id);
      return { ...current, scannedItems };
    });
  }

  // Reads the form of the render whose button was tapped, so the check and the details text
  // describe the same input even if fields change during the awaits. Every way out must go through
  // release, or further taps stay ignored.
  async function handleSubmit() {
    if (submitting.current) return;
    submitting.current = true;
    // A quick sale is not held up by drawing a busy button nobody would see.
    const busyLook = setTimeout(() => mounted.current && setIsSubmitting(true), BUSY_LOOK_AFTER_MS);
    // The ref is freed even after unmounting; the state is touched only while mounted.
    const release = () => {
      submitting.current = false;
      if (mounted.current) setIsSubmitting(false);
    };
    try {
      // The sign-in answer is awaited before the clock is read, so a sale without a picked day is
      // checked against the time after that wait.
      const check = checkQuickSale({
        signedIn: await services.isSignedIn(),
        expression: form.expression,
        pickedDay: form.pickedDay,
        now: appClock().now(),
        mobileText: form.mobile,
        profitText: form.profit,
      });
      // A refused check keeps the form as typed, so the shopkeeper can correct it and submit
      // again.
      if (!check.ok) {
        if (mounted.current) showTextToast(check.toast);
        release();
        return;
      }
      await services.processQuickCashSale(
        check.mobile,
        buildDetailsText([...form.scannedItems.values()], form.selectedProduct, form.details),
        form.sendReceiptSms,
        check.saleDate,
        check.amount,
        check.profit,
      );
    } catch (error) {
      // Also catches a failed sign-in query. The form is kept for another try.
      if (mounted.current) showTextToast(quickSaleFailureToast(error));
      release();
      return;
    } finally {
      // Runs on success, refusal and failure alike. A submit that ends before the delay never
      // shows the busy look; if the look is already on, release takes it off.
      clearTimeout(busyLook);
    }
    // The toast first, in a frame of its own: the sale is committed, and the emptied form
    // and what its owner refreshes (the dashboard's figures) come after it. A tap before
    // the form is emptied is still ignored, so the same amount is not sold twice.
    if (mounted.current) showTextToast(QuickSaleText.saleDone);
    afterNextFrame(() => {
      // Called even if the tab has unmounted, since the sale is recorded and the owner's figures
      // depend on it.
      onSaleCompleted();
      if (mounted.current) setForm(EMPTY_FORM);
      release();
    });
  }

  return (
    <div className="quick-sell">
      <div className="quick-sell__scroll">
        <ActionRow
          dateLabel={DateFormatter.toBengaliDate(form.pickedDay ?? now)}
          onDate={() => setDatePickerOpen(true)}
          onPhoto={() => showTextToast(QuickSaleText.photoSoon)}
          onAdd={() => showTextToast(QuickSaleText.addSoon)}
        />
        <ProductSelectionRow
          selected={form.selectedProduct}
          onPick={() => setPickerOpen(true)}
          onClear={() => update({ selectedProduct: null })}
          onScan={() => void handleProductBarcodeScanner()}
        />
        {form.scannedItems.size > 0 && <ScannedItemsCard items={form.scannedItems} onRemove={removeScanned} />}
        <CashDisplay expression={form.expression} />
        <CalculatorKeypad onKey={onKeypadTap} />
        <MobileInput value={form.mobile} onChange={onMobileChange} onAddParty={onAddParty} />
        <ProfitInput value={form.profit} onChange={(profit) => update({ profit })} />
        <DetailsInput value={form.details} onChange={(details) => update({ details })} />
      </div>
      <SubmitFooter
        isSubmitting={isSubmitting}
        sendReceiptSms={form.sendReceiptSms}
        onSubmit={() => void handleSubmit()}
        onReceiptSms={(sendReceiptSms) => update({ sendReceiptSms })}
      />
      <SaleDatePicker
        isOpen={datePickerOpen}
        initial={form.pickedDay ?? now}
        first={addDays(now, -365)}
        last={now}
        onClose={onDatePicked}
      />
      <ProductPickerDialog isOpen={pickerOpen} productService={productService} onClose={onProductPicked} />
      <AddPartyDialog isOpen={partyDialogOpen} onClose={(name) => void onPartyNamed(name)} />
    </div>
  );
});
