export const PIN_MISMATCH_MESSAGE = 'পিন মিলছে না, আবার চেষ্টা করুন';

/** What the two PIN rows hold, and whether the confirmation is drawn as wrong. */
export interface PinSetupFields {
  createPin: string;
  confirmPin: string;
  /** Draws the confirmation row's boxes red. */
  hasConfirmError: boolean;
  /** The mismatch message, or null. */
  errorMessage: string | null;
}

export const emptyPinSetup: PinSetupFields = { createPin: '', confirmPin: '', hasConfirmError: false, errorMessage: null };

const PIN_LENGTH = 5;

/** Editing the first PIN takes the error back at once; the confirmation is judged again when it is edited. */
export function handleCreatePinChange(fields: PinSetupFields, pin: string): PinSetupFields {
  return { ...fields, createPin: pin, hasConfirmError: false, errorMessage: null };
}

/** A complete confirmation that differs from the first PIN is an error; anything else clears it. */
export function handleConfirmPinChange(fields: PinSetupFields, pin: string): PinSetupFields {
  const wrong = pin.length === PIN_LENGTH && pin !== fields.createPin;
  return { ...fields, confirmPin: pin, hasConfirmError: wrong, errorMessage: wrong ? PIN_MISMATCH_MESSAGE : null };
}

export function isFormValid(fields: PinSetupFields): boolean {
  return fields.createPin.length === PIN_LENGTH && fields.confirmPin === fields.createPin;
}

/** While this holds, the line under the rows is the error line (blank when there is no message). */
export function showError(fields: PinSetupFields): boolean {
  return fields.confirmPin.length === PIN_LENGTH && fields.confirmPin !== fields.createPin;
}
