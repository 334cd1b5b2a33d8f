/*
 * Holds the state of the product form and turns it into a ProductFormResult for the screen that
 * uses it. Typed fields live in one values object, while the category and picture are kept beside
 * it and joined in when the result is built. A save runs in a fixed order: validate, look up the
 * barcode's owner, then call onSave, and a stop at one step skips the rest. The rules are
 * imported; this component decides when they run and where their messages appear, with field
 * errors inline and barcode or service errors as red messages.
 */
import { useRef, useState, type ReactElement } from 'react';
import { IonAlert, IonContent, IonFooter, IonIcon, IonSpinner } from '@ionic/react';
import { barcodeOutline, checkmarkCircle, chevronDown, chevronUp, informationCircleOutline } from 'ionicons/icons';
import { useMounted } from '../../features/auth/use_mounted';
import type { Product } from '../../models/product';
import type { ProductService } from '../../services/product_service';
import { errorText, stripExceptionPrefix } from '../../utils/app_exception';
import { showErrorMessage, showStatusMessage } from './messages';
import { ProductImagePicker } from './product_image_picker';
import { CategorySelector, FixedSelector } from './product_form_selectors';
import { ToggleBlock } from './product_form_toggle';
import {
  EMPTY_FORM_VALUES,
  barcodeTaken,
  buildProductFormResult,
  duplicateBarcodeMessage,
  hasErrors,
  keepDigits,
  keepPriceCharacters,
  prefillValues,
  validateProductForm,
  type ProductFormErrors,
  type ProductFormMode,
  type ProductFormResult,
  type ProductFormValues,
} from './product_form_rules';
import { scanBarcodeOnly } from './scanner';

export interface ProductFormBodyProps {
  mode: ProductFormMode;
  /**
   * Read in edit mode alone; in create mode a product passed here is ignored.
   */
  product?: Product | null;
  /** Called once per save that passed every check; the form stays busy until it settles. */
  onSave: (result: ProductFormResult) => void | Promise<void>;
  /**
   * Used for barcode lookups and new categories here, and handed on to the category selector and
   * the picture picker.
   */
  service: ProductService;
}

/**
 * The first entry is also the starting unit and the fallback when the selector gives back an empty
 * choice, so all three places have to change together.
 */
const UNITS = ['ইউনিট', 'পিস', 'কেজি', 'লিটার', 'প্যাকেট'];
const SUB_CATEGORIES = ['--সাব ক্যাটাগরি--'];
const WARRANTY_UNITS = [
  { value: 'day', label: 'দিন' },
  { value: 'month', label: 'মাস' },
  { value: 'year', label: 'বছর' },
];
const DISCOUNT_TYPES = [
  { value: 'percent', label: '%' },
  { value: 'amount', label: '৳' },
];

/** The shared body of the add and edit product screens: two cards over a fixed footer. */
export function ProductFormBody({ mode, product = null, onSave, service }: ProductFormBodyProps): ReactElement {
  // Null in create mode. It is also what the barcode checks compare against, so a product being
  // edited may keep its own barcode.
  const editing = mode === 'edit' ? product : null;
  // The initialiser runs at mount, so a different product passed later does not refill the form.
  // The wholesale and stock alert switches are part of these values because validation depends on
  // them: a field behind a closed switch is not checked.
  const [values, setValues] = useState<ProductFormValues>(() => (editing ? prefillValues(editing) : EMPTY_FORM_VALUES));
  const [errors, setErrors] = useState<ProductFormErrors>({});
  // Chosen from a list and not typed, so it stays outside the values and joins them when the
  // result is built.
  const [category, setCategory] = useState<string | null>(editing?.productGroup ?? null);
  const [subCategory, setSubCategory] = useState<string | null>(null);
  const [unit, setUnit] = useState('ইউনিট');
  const [advancedOpen, setAdvancedOpen] = useState(true);
  const [extras, setExtras] = useState({ sellOnline: false, vat: false, warranty: false, discount: false });
  const [extraTexts, setExtraTexts] = useState({ wholesaleMinQty: '', vatPercent: '', warrantyDuration: '', discountValue: '' });
  const [warrantyUnit, setWarrantyUnit] = useState('day');
  const [discountType, setDiscountType] = useState('percent');
  // Drives the success line and the tick on the scan button. It starts true for an edited product
  // with a barcode, turns true after an accepted scan and turns false when the field is emptied;
  // typing a code by hand does not set it.
  const [barcodeAdded, setBarcodeAdded] = useState(Boolean(editing?.barcode));
  // Holds the stored picture's address, one at most. Picking a file empties it, so a result
  // carries either an address or a new file, or neither.
  const [imageUrls, setImageUrls] = useState<string[]>(editing?.imageUrl ? [editing.imageUrl] : []);
  const [imageFile, setImageFile] = useState<File | null>(null);
  const [saving, setSaving] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // A ref beside the saving state because it changes at once. Two presses before the next render
  // would both still see saving as false, whereas the second one finds busy already true.
  const busy = useRef(false);
  const mounted = useMounted();

  // Returns the change handler for one field. The update builds on the latest values, so two
  // changes made before a render are both kept.
  const set = (field: keyof ProductFormValues) => (text: string) => setValues((v) => ({ ...v, [field]: text }));
  function setBarcode(text: string): void {
    setValues((v) => ({ ...v, barcode: text }));
    // An emptied field has no barcode left to confirm, so the success line goes too.
    if (text === '') setBarcodeAdded(false);
  }

  // Scans a code and puts it in the form if no other product holds it. A null code ends the scan
  // without a message, and the mounted flag is read again after each wait.
  async function handleScan(): Promise<void> {
    try {
      const code = await scanBarcodeOnly();
      if (code === null || !mounted.current) return;
      const found = await service.getProductByBarcode(code);
      if (!mounted.current) return;
      // Checked before the field is touched, so a code that belongs to another product leaves the
      // earlier barcode in place.
      if (barcodeTaken(found, editing)) {
        // The cast holds because barcodeTaken is false for null.
        showErrorMessage(duplicateBarcodeMessage(found as Product));
        return;
      }
      setValues((v) => ({ ...v, barcode: code }));
      setBarcodeAdded(true);
    } catch (error) {
      if (mounted.current) showErrorMessage('বারকোড স্ক্যান করতে সমস্যা হয়েছে: ' + errorText(error));
    }
  }

  // Runs the checks and hands the result to onSave. All returns inside the outer try pass through
  // finally, so a refused save leaves the form ready for another press.
  async function handleSave(): Promise<void> {
    // One press makes one product: presses while a save runs are ignored.
    if (busy.current) return;
    // Set before the first await; set any later, a second press could slip in during the barcode
    // lookup.
    busy.current = true;
    setSaving(true);
    try {
      const found = validateProductForm(values);
      // Stored even when empty, which clears the messages of an earlier attempt.
      setErrors(found);
      if (hasErrors(found)) return;
      // A barcode of spaces alone counts as none and skips the lookup.
      const barcode = values.barcode.trim();
      if (barcode) {
        let owner: Product | null;
        try {
          // Has its own catch because a failed lookup leaves it unknown whether the barcode is
          // taken; the save stops there and the service's message is shown.
          owner = await service.getProductByBarcode(barcode);
        } catch (error) {
          if (mounted.current) showErrorMessage(stripExceptionPrefix(errorText(error)));
          return;
        }
        if (barcodeTaken(owner, editing)) {
          if (mounted.current) showErrorMessage(duplicateBarcodeMessage(owner as Product));
          return;
        }
      }
      // Awaited so that the button stays disabled until the caller has finished storing. The
      // values are those of the render in which the button was pressed, the same ones that were
      // validated.
      await onSave(buildProductFormResult(values, { category, imageUrls, imageFile }));
    } finally {
      // The ref is freed in every case, including a rejection from onSave; the state is set only
      // while the form is still mounted.
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  }

  // Stores a new category and then selects it. The name is trimmed, so "  Oil " becomes "Oil", and
  // a blank one does nothing.
  async function addCategory(text: string): Promise<void> {
    const name = text.trim();
    if (!name) return;
    try {
      await service.addProductGroup(name);
      if (!mounted.current) return;
      // Selected after the service has accepted it, so a failure leaves the earlier choice
      // standing.
      setCategory(name);
      showStatusMessage(`ক্যাটাগরি "${name}" যুক্ত হয়েছে`);
    } catch (error) {
      // Removes the marker wherever it occurs, not just at the start: "Exception: Exception:
      // taken" becomes "taken".
      if (mounted.current) showErrorMessage(errorText(error).split('Exception: ').join(''));
    }
  }

  // Bundles what the three price fields share, ready to spread into a Field. The filter drops
  // characters as they are typed but lets a second point through: "1.2.3" stays in the field and
  // is refused at save.
  const priceField = (field: 'salePrice' | 'purchasePrice' | 'wholesalePrice') => ({
    value: values[field],
    onChange: (text: string) => set(field)(keepPriceCharacters(text)),
    error: errors[field],
  });

  // The stock and minimum level fields pass typed text through keepDigits, which also drops a
  // minus sign. A prefilled "-3" therefore stays as long as the field is untouched, while typing a
  // 5 after it gives "35". Closing the advanced card changes a class and leaves its fields in the
  // tree.
  return (
    <>
      <IonContent className="product-form">
        <div className="product-form__cards">
          <section className="product-form-card">
            <Field label={<>পণ্যের নাম<span className="required"> *</span></>} hint="পণ্যের নাম লিখুন"
              value={values.name} onChange={set('name')} error={errors.name} name="name" />
            <Field label={<>বিক্রয় মূল্য<span className="required"> *</span></>} hint="বিক্রয় মূল্য লিখুন"
              numeric name="salePrice" {...priceField('salePrice')} />
            <Field label={mode === 'create' ? 'বর্তমান মজুদ আছে' : 'বর্তমান মজুদ'} hint="স্টকের পরিমাণ লিখুন" numeric
              name="stockQuantity" value={values.stockQuantity} error={errors.stockQuantity}
              onChange={(t) => set('stockQuantity')(keepDigits(t))} />
            {mode === 'create' && (
              <InfoBox text="নতুন প্রোডাক্টের ক্ষেত্রে স্টকের পরিমাণ দিন। পূর্বের স্টক থাকলে জিরো পরিমাণ দিয়ে পরবর্তীতে স্টক আপডেট করুন।" />
            )}
            <Field label="ক্রয়মূল্য" hint="ক্রয় মূল্য লিখুন" numeric name="purchasePrice" {...priceField('purchasePrice')} />
            <InfoBox text="পণ্যের ক্রয়মূল্য না দিলে ব্যবসার লাভ ক্ষতির হিসাব সঠিক ভাবে দেখা যাবে না" />
            <Field label={<span className="muted">বারকোড</span>} hint="বারকোড নম্বর (ঐচ্ছিক)" name="barcode"
              value={values.barcode} onChange={setBarcode} />
            {barcodeAdded && (
              <div className="barcode-added">
                <IonIcon icon={checkmarkCircle} /> এই প্রোডাক্টে বারকোড সফল ভাবে যুক্ত হয়েছে
              </div>
            )}
          </section>

          <section className="product-form-card">
            <button type="button" className="product-form-card__header" onClick={() => setAdvancedOpen((o) => !o)}>
              <span>পণ্যের অ্যাডভান্স তথ্য</span>
              <IonIcon icon={advancedOpen ? chevronUp : chevronDown} />
            </button>
            <div className={`product-form-card__advanced ${advancedOpen ? 'is-open' : ''}`}>
              <div className="product-form-card__advanced-inner">
                <CategorySelector service={service} selected={category} onSelect={setCategory} onNew={() => setDialogOpen(true)} />
                <FixedSelector label="সাব ক্যাটাগরি" items={SUB_CATEGORIES} value={subCategory} onChange={setSubCategory} />
                <FixedSelector label="পণ্যের একক" items={UNITS} value={unit} onChange={(u) => setUnit(u || 'ইউনিট')} />
                <Field label={<span className="muted">পণ্যের বিস্তারিত</span>} hint="পণ্যের বিস্তারিত (না দিলেও হবে)"
                  multiline name="details" value={values.details} onChange={set('details')} />
                <ToggleBlock title="অনলাইনে বিক্রি করতে চান?" on={extras.sellOnline}
                  onToggle={(on) => setExtras((e) => ({ ...e, sellOnline: on }))} />
                <ToggleBlock title="পাইকারি বিক্রি করতে চান?" on={values.wholesaleEnabled}
                  onToggle={(on) => setValues((v) => ({ ...v, wholesaleEnabled: on }))}>
                  <div className="field-row">
                    <Field label="পাইকারি মূল্য" hint="পাইকারি মূল্য" numeric name="wholesalePrice" {...priceField('wholesalePrice')} />
                    <Field label="ন্যূনতম পরিমাণ" hint="ন্যূনতম পরিমাণ" numeric name="wholesaleMinQty" value={extraTexts.wholesaleMinQty}
                      onChange={(t) => setExtraTexts((x) => ({ ...x, wholesaleMinQty: keepPriceCharacters(t) }))} />
                  </div>
                </ToggleBlock>
                <ToggleBlock title="স্টক কমের এলার্ট?" on={values.stockAlertEnabled}
                  onToggle={(on) => setValues((v) => ({ ...v, stockAlertEnabled: on }))}>
                  <Field label="মিনিমাম স্টক লেভেল" hint="মিনিমাম স্টক লেভেল" numeric name="minStockLevel"
                    value={values.minStockLevel} error={errors.minStockLevel}
                    onChange={(t) => set('minStockLevel')(keepDigits(t))} />
                </ToggleBlock>
                <ToggleBlock title="ভ্যাট প্রযোজ্য?" on={extras.vat} onToggle={(on) => setExtras((e) => ({ ...e, vat: on }))}>
                  <Field label="ভ্যাট %" hint="[আপনার দোকানে বিক্রি হওয়া পণ্যের জন্য ভ্যাট শতাংশ (যদি থাকে)]" numeric name="vatPercent"
                    value={extraTexts.vatPercent} onChange={(t) => setExtraTexts((x) => ({ ...x, vatPercent: keepPriceCharacters(t) }))} />
                </ToggleBlock>
                <ToggleBlock title="ওয়ারেন্টি" on={extras.warranty} onToggle={(on) => setExtras((e) => ({ ...e, warranty: on }))}>
                  <div className="inline-row">
                    <span>বিক্রি থেকে শুরু করে</span>
                    <input className="small-input" inputMode="decimal" placeholder="মেয়াদ" value={extraTexts.warrantyDuration}
                      onChange={(e) => setExtraTexts((x) => ({ ...x, warrantyDuration: keepPriceCharacters(e.target.value) }))} />
                    <select className="small-select" value={warrantyUnit} onChange={(e) => setWarrantyUnit(e.target.value)}>
                      {WARRANTY_UNITS.map((u) => <option key={u.value} value={u.value}>{u.label}</option>)}
                    </select>
                  </div>
                </ToggleBlock>
                <ToggleBlock title="ডিসকাউন্ট" on={extras.discount} onToggle={(on) => setExtras((e) => ({ ...e, discount: on }))}>
                  <div className="inline-row">
                    <span>ডিসকাউন্টের পরিমাণ</span>
                    <input className="small-input" inputMode="decimal" placeholder="Discount" value={extraTexts.discountValue}
                      onChange={(e) => setExtraTexts((x) => ({ ...x, discountValue: keepPriceCharacters(e.target.value) }))} />
                    <select className="small-select" value={discountType} onChange={(e) => setDiscountType(e.target.value)}>
                      {DISCOUNT_TYPES.map((u) => <option key={u.value} value={u.value}>{u.label}</option>)}
                    </select>
                  </div>
                </ToggleBlock>
                <div className="picture-section">
                  <div className="picture-section__title">পণ্যের ছবি</div>
                  <ProductImagePicker
                    service={service}
                    imageUrl={imageUrls[0] ?? null}
                    onImageSelected={(file) => {
                      setImageFile(file);
                      // The new file takes the place of the stored address. On an edit,
                      // editedProduct still keeps the old address because a file is present, so
                      // the product is not without a picture before the upload. A null file leaves
                      // the address alone.
                      if (file) setImageUrls([]);
                    }}
                    onImageRemoved={() => {
                      // Clearing both marks a removal: with neither a file nor an address,
                      // editedProduct stores a null picture address.
                      setImageFile(null);
                      setImageUrls([]);
                    }}
                  />
                </div>
              </div>
            </div>
          </section>
        </div>
      </IonContent>
      <IonFooter className="product-form__footer">
        <button type="button" className="outline-button" onClick={() => void handleScan()}>
          <IonIcon icon={barcodeOutline} /> বারকোড স্ক্যান
          {barcodeAdded && <IonIcon icon={checkmarkCircle} className="scan-check" />}
        </button>
        <button type="button" className="filled-button" disabled={saving} onClick={() => void handleSave()}>
          {saving ? <IonSpinner name="crescent" /> : mode === 'create' ? 'সেভ করুন' : 'আপডেট করুন'}
        </button>
      </IonFooter>
      <IonAlert
        isOpen={dialogOpen}
        header="নতুন ক্যাটাগরি"
        inputs={[{ name: 'name', placeholder: 'ক্যাটাগরির নাম লিখুন', attributes: { autocapitalize: 'words', autofocus: true } }]}
        buttons={[
          { text: 'বাতিল', role: 'cancel' },
          { text: 'যুক্ত করুন', handler: (data: { name?: string }) => void addCategory(data.name ?? '') },
        ]}
        onDidDismiss={() => setDialogOpen(false)}
      />
    </>
  );
}

interface FieldProps {
  label: ReactElement | string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  name: string;
  /**
   * An empty or absent text draws neither the error line nor the error style.
   */
  error?: string;
  /**
   * Asks the phone for a decimal keypad and nothing more; unwanted characters have to be filtered
   * by the caller's onChange. It has no effect on a multiline field.
   */
  numeric?: boolean;
  multiline?: boolean;
}

/**
 * Keeps no text of its own: the input shows the value it is given, so characters that onChange
 * filters out never stay visible. The label element wraps the input, which lets a tap on the label
 * focus it.
 */
function Field({ label, hint, value, onChange, name, error, numeric, multiline }: FieldProps): ReactElement {
  return (
    <label className={`form-field ${error ? 'has-error' : ''}`}>
      <span className="form-field__label">{label}</span>
      {multiline ? (
        <textarea rows={2} placeholder={hint} value={value} name={name} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input
          name={name}
          placeholder={hint}
          value={value}
          inputMode={numeric ? 'decimal' : 'text'}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
      {error && <span className="form-field__error">{error}</span>}
    </label>
  );
}

function InfoBox({ text }: { text: string }): ReactElement {
  return (
    <div className="info-box">
      <IonIcon icon={informationCircleOutline} />
      <span>{text}</span>
    </div>
  );
}
