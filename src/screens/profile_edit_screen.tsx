/*
 * Draws a form over a user profile, with a picture, text fields, a birthday and a gender, and
 * hands the edits to `ProfileEditService`. The fields are seeded from the `profile` prop and live
 * in local state, so nothing is sent until the save button runs the validators and then one `save`
 * call. The picture is held as two states, a picked file and a removal mark, from which both the
 * preview and the change to send are worked out. While a save runs, `isSaving` disables the button
 * and covers the form with a spinner. A finished save closes the screen with `true`; a failed one
 * leaves it open with the edits kept.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { add, calendarOutline, cameraOutline, imageOutline, imagesOutline, trashOutline } from 'ionicons/icons';
import type { UserProfile } from '../models/user_profile';
import { pickImage, type ImageSource } from '../platform/camera';
import { useBackHandler, useScreen } from '../platform/navigation';
import { showSnackbar } from '../platform/ui';
import { ProfileEditService, validateProfileEmail, validateProfileName, type PictureChange } from '../services/profile_edit_service';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { useMounted } from '../widgets/money_ui';
import { SNACK } from '../widgets/settings/snack_colours';
import { SaleDatePicker } from './sales/sale_date_picker';
import './profile_edit_screen.css';

export interface ProfileEditScreenProps {
  profile: UserProfile;
}

/**
 * `value` is what the state and the save carry; `label` is only drawn.
 */
const GENDERS = [
  { label: 'পুরুষ', value: 'male' },
  { label: 'মহিলা', value: 'female' },
  { label: 'অন্যান্য', value: 'other' },
] as const;

/**
 * Made once for the module, as building an Intl formatter costs far more than using it.
 */
const birthdayFormat = new Intl.DateTimeFormat('bn-BD', { day: '2-digit', month: 'long', year: 'numeric' });

/**
 * Drops the time of day by rebuilding the date from its local parts: 5 March 14:30 becomes 5 March
 * 00:00. The stored birthday and a picked one both pass through here, so the state holds local
 * midnights.
 */
const dayOnly = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** The day 18 years before today, normalised by the calendar (29 February gives 1 March). */
function eighteenYearsAgo(now: Date): Date {
  // Only the date the birthday picker starts from when none is set; the birthday itself changes
  // only by what the picker hands back.
  return new Date(now.getFullYear() - 18, now.getMonth(), now.getDate());
}

/**
 * Does not wait for the message, so the caller goes on while it is still showing.
 */
function snack(message: string, isError: boolean): void {
  void showSnackbar(message, { backgroundColor: isError ? SNACK.red : SNACK.teal });
}

interface FieldProps {
  label: string;
  /**
   * Draws the star and nothing more; the checking is done in `saveProfile`.
   */
  required?: boolean;
  value: string;
  onChange: (value: string) => void;
  /**
   * Null draws no error line under the input.
   */
  error: string | null;
  /**
   * Chooses the keyboard hint and the input's `type` together; 'text' when left out.
   */
  inputMode?: 'tel' | 'email' | 'text';
}

/**
 * Keeps no text of its own: each keystroke goes up through `onChange` and comes back as `value`.
 */
function Field({ label, required, value, onChange, error, inputMode = 'text' }: FieldProps): ReactElement {
  return (
    <label className="profile-field">
      <span className="profile-field__label">
        {label}
        {required && <span className="profile-field__star"> *</span>}
      </span>
      <input
        className="profile-field__input"
        value={value}
        inputMode={inputMode}
        type={inputMode === 'email' ? 'email' : inputMode === 'tel' ? 'tel' : 'text'}
        aria-label={label}
        onChange={(e) => onChange(e.target.value)}
      />
      {error && <span className="profile-field__error">{error}</span>}
    </label>
  );
}

/** Edits the signed-in user's profile and picture, straight on the backend. */
export function ProfileEditScreen({ profile }: ProfileEditScreenProps): ReactElement {
  // The boolean is the screen's result; `saveProfile` pops with `true` once the profile is stored.
  const screen = useScreen<boolean>();
  const service = useMemo(() => new ProfileEditService(), []);
  // The initial values are read on the first render only, so a later `profile` prop does not
  // overwrite what the user has typed.
  const [name, setName] = useState(profile.name);
  // A missing text becomes '' because a controlled input needs a string; `orNull` turns a blank
  // back into null on saving.
  const [phone, setPhone] = useState(profile.phone ?? '');
  const [address, setAddress] = useState(profile.address ?? '');
  const [email, setEmail] = useState(profile.email ?? '');
  const [birthday, setBirthday] = useState<Date | null>(profile.birthday ? dayOnly(profile.birthday) : null);
  const [gender, setGender] = useState<string | null>(profile.gender);
  // Wins over `removeAvatar` and the stored picture, both in the preview and in the save.
  const [selectedImage, setSelectedImage] = useState<File | null>(null);
  // A mark only: the stored picture stays where it is until the save sends the removal.
  const [removeAvatar, setRemoveAvatar] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [isPickingImage, setIsPickingImage] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [birthdayOpen, setBirthdayOpen] = useState(false);
  const [errors, setErrors] = useState<{ name: string | null; email: string | null }>({ name: null, email: null });
  // Asked after an await, since the screen may have been closed while the picker or the save was
  // running.
  const isMounted = useMounted();
  // The back arrow is disabled while saving; the hardware and browser back wait too.
  useBackHandler(() => isSaving);

  // One object URL per picked file. Without the memo each keystroke would make another for the
  // same picture.
  const preview = useMemo(() => (selectedImage ? URL.createObjectURL(selectedImage) : null), [selectedImage]);
  // The cleanup holds the URL it was made with, so the old one is released when another picture
  // replaces it and the last one when the screen goes. Without it the browser would keep the
  // file's bytes reachable.
  useEffect(() => () => void (preview && URL.revokeObjectURL(preview)), [preview]);
  // An address of spaces alone counts as no picture.
  const storedAvatar = profile.avatarUrl?.trim() ? profile.avatarUrl : null;
  // Decides whether the sheet offers the delete action; a stored picture already marked for
  // removal no longer counts.
  const hasAnyAvatar = selectedImage !== null || (!removeAvatar && storedAvatar !== null);
  // Same precedence as the change built in `saveProfile`, so the preview shows what a save would
  // leave: the picked file, else nothing when removal is marked, else the stored picture.
  const shownPicture = selectedImage ? preview : removeAvatar ? null : storedAvatar;

  // Runs from the sheet's camera and gallery actions. `isPickingImage` is up for the whole run,
  // which turns the badge into a spinner and keeps the sheet from being opened again; every way
  // out on a mounted screen lowers it.
  async function pickAvatar(source: ImageSource): Promise<void> {
    setIsPickingImage(true);
    try {
      const file = await pickImage({ source, quality: 60, maxWidth: 900, maxHeight: 900 });
      // Nothing was picked: ends without a message, leaving the current picture and any removal
      // mark as they were.
      if (!file) {
        if (isMounted()) setIsPickingImage(false);
        return;
      }
      // Checked before the file enters the state, so a refused picture reaches neither the preview
      // nor the save.
      if (!(await service.validatePictureSize(file))) {
        snack('ছবির সাইজ ৫ এমবি এর কম হতে হবে।', true);
        if (isMounted()) setIsPickingImage(false);
        return;
      }
      if (!isMounted()) return;
      setSelectedImage(file);
      // A new picture withdraws an earlier removal.
      setRemoveAvatar(false);
      setIsPickingImage(false);
    } catch (error) {
      console.log('⚠️ [ProfileEditScreen] Picker failed: ' + String(error));
      if (!isMounted()) return;
      setIsPickingImage(false);
      snack('ছবি নির্বাচন করা যায়নি।', true);
    }
  }

  // Closes the sheet first, so it is not left open over the camera or gallery.
  function sheetAction(run: () => void): void {
    setSheetOpen(false);
    run();
  }

  // Validates, raises `isSaving`, sends everything in one call, then either closes the screen or
  // reports the failure and lets the user try again.
  async function saveProfile(): Promise<void> {
    // Both validators run before either result is looked at, so a wrong name and a wrong email are
    // shown together. Null means the field passed.
    const next = { name: validateProfileName(name), email: validateProfileEmail(email) };
    // Set on success too, which clears the messages of an earlier attempt.
    setErrors(next);
    if (next.name || next.email) return;
    // Takes the focus off the field being typed in, which puts away an on-screen keyboard before
    // the overlay appears.
    (document.activeElement as HTMLElement | null)?.blur();
    setIsSaving(true);
    // Trims, and turns a blank into null: " 017 " gives "017", while "  " gives null.
    const orNull = (text: string) => (text.trim() === '' ? null : text.trim());
    // Exactly one kind is sent. The file is tested first, so it is uploaded even if a removal were
    // also marked.
    const picture: PictureChange = selectedImage
      ? { kind: 'new', file: selectedImage }
      : removeAvatar
        ? { kind: 'remove' }
        : { kind: 'keep' };
    try {
      // The clear flags are derived from the same state as the values, so a null birthday or
      // gender goes with its flag set and a chosen one with it unset.
      await service.save(
        profile,
        {
          name: name.trim(),
          phone: orNull(phone),
          address: orNull(address),
          email: orNull(email),
          birthday,
          gender,
          clearBirthday: birthday === null,
          clearGender: gender === null,
        },
        picture,
      );
      if (!isMounted()) return;
      snack('প্রোফাইল আপডেট হয়েছে।', false);
      setIsSaving(false);
      void screen.pop(true);
    } catch (error) {
      console.log('⚠️ [ProfileEditScreen] Save failed: ' + String(error));
      if (!isMounted()) return;
      snack('প্রোফাইল আপডেট করা যায়নি। আবার চেষ্টা করুন।', true);
      // Only the busy state is lowered; the fields and the picked file stay, ready for another
      // attempt.
      setIsSaving(false);
    }
  }

  // Read anew on each render, and used both as the picker's last day and for its 18-year starting
  // point.
  const now = new Date();
  return (
    <>
      <GradientAppBar title={<span className="profile-edit__title">প্রোফাইল এডিট</span>} />
      <IonContent className="profile-edit">
        <div className="profile-edit__column">
          <div className="profile-picture">
            <div className="profile-picture__preview" data-testid="profile-preview">
              {shownPicture ? (
                <img src={shownPicture} alt="" />
              ) : (
                <span className="profile-picture__placeholder">
                  <IonIcon icon={imageOutline} />
                </span>
              )}
              <button
                type="button"
                className="profile-picture__badge"
                aria-label="ছবি যোগ করুন"
                onClick={() => !isPickingImage && !isSaving && setSheetOpen(true)}
              >
                {isPickingImage ? <IonSpinner name="crescent" /> : <IonIcon icon={add} />}
              </button>
            </div>
            <span className="profile-picture__caption">ছবি যোগ করুন</span>
          </div>
          <Field label="নাম" required value={name} onChange={setName} error={errors.name} />
          <Field label="ফোন নম্বর" value={phone} onChange={setPhone} error={null} inputMode="tel" />
          <Field label="ঠিকানা" value={address} onChange={setAddress} error={null} />
          <Field label="ইমেইল" required value={email} onChange={setEmail} error={errors.email} inputMode="email" />
          <div className="profile-field">
            <span className="profile-field__label">জন্মদিন নির্বাচন করুন</span>
            <button
              type="button"
              className="profile-field__input profile-field__box"
              data-testid="birthday-box"
              onClick={() => !isSaving && setBirthdayOpen(true)}
            >
              <span className={birthday ? '' : 'is-hint'}>{birthday ? birthdayFormat.format(birthday) : 'জন্মদিন নির্বাচন করুন'}</span>
              <IonIcon icon={calendarOutline} />
            </button>
            {birthday && (
              <button type="button" className="profile-field__clear" onClick={() => setBirthday(null)}>
                মুছুন
              </button>
            )}
          </div>
          <div className="profile-field">
            <span className="profile-field__label">লিঙ্গ নির্বাচন করুন</span>
            <select
              className="profile-field__input"
              aria-label="লিঙ্গ নির্বাচন করুন"
              value={gender ?? ''}
              disabled={isSaving}
              onChange={(e) => setGender(e.target.value === '' ? null : e.target.value)}
            >
              <option value="" disabled>
                লিঙ্গ নির্বাচন করুন
              </option>
              {GENDERS.map((g) => (
                <option key={g.value} value={g.value}>
                  {g.label}
                </option>
              ))}
            </select>
            {gender && (
              <button type="button" className="profile-field__clear" onClick={() => setGender(null)}>
                মুছুন
              </button>
            )}
          </div>
        </div>
        <SaleDatePicker
          isOpen={birthdayOpen}
          initial={birthday ?? eighteenYearsAgo(now)}
          first={new Date(1900, 0, 1)}
          last={now}
          onClose={(picked) => {
            // Closes whatever the outcome; without a picked date the birthday stays as it was.
            setBirthdayOpen(false);
            if (picked) setBirthday(dayOnly(picked));
          }}
        />
        <IonModal
          isOpen={sheetOpen}
          className="profile-sheet"
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          onDidDismiss={() => setSheetOpen(false)}
        >
          <div className="profile-sheet__body">
            <div className="profile-sheet__title">প্রোফাইল ছবি</div>
            <button type="button" className="profile-sheet__action" onClick={() => sheetAction(() => void pickAvatar('camera'))}>
              <IonIcon icon={cameraOutline} />
              ক্যামেরা থেকে তুলুন
            </button>
            <button type="button" className="profile-sheet__action" onClick={() => sheetAction(() => void pickAvatar('gallery'))}>
              <IonIcon icon={imagesOutline} />
              গ্যালারি থেকে নিন
            </button>
            {hasAnyAvatar && (
              <button
                type="button"
                className="profile-sheet__action is-destructive"
                onClick={() =>
                  sheetAction(() => {
                    // Drops an unsaved pick as well as marking the removal, so after this the save
                    // sends `remove`, not the file.
                    setSelectedImage(null);
                    setRemoveAvatar(true);
                  })
                }
              >
                <IonIcon icon={trashOutline} />
                ছবি মুছে ফেলুন
              </button>
            )}
          </div>
        </IonModal>
      </IonContent>
      <IonFooter className="profile-edit__footer ion-no-border">
        <button type="button" className="profile-edit__save" disabled={isSaving} onClick={() => void saveProfile()}>
          {isSaving ? 'আপডেট হচ্ছে...' : 'আপডেট'}
        </button>
      </IonFooter>
      {isSaving && (
        <div className="profile-edit__overlay">
          <IonSpinner name="crescent" />
        </div>
      )}
    </>
  );
}
