import { IonAlert } from '@ionic/react';
import { useState } from 'react';

export interface AddPartyDialogProps {
  isOpen: boolean;
  /** The typed name, trimmed, when "যোগ করুন" was pressed; null otherwise. */
  onClose: (name: string | null) => void;
}

function typedName(data: unknown): unknown {
  if (typeof data !== 'object' || data === null || !('values' in data)) return undefined;
  const values: unknown = data.values;
  return typeof values === 'object' && values !== null && 'name' in values ? values.name : undefined;
}

/** The dialog's field and buttons, made anew for each opening: the alert keeps what was typed in the field it was given. */
function dialogParts(isOpen: boolean, opening: number) {
  return {
    isOpen,
    opening,
    inputs: [{ name: 'name', type: 'text' as const, placeholder: 'নাম' }],
    buttons: [
      { text: 'বাতিল', role: 'cancel' },
      { text: 'যোগ করুন', role: 'confirm' },
    ],
  };
}

/** Asks for the name of the customer to add under the typed mobile. */
export function AddPartyDialog({ isOpen, onClose }: AddPartyDialogProps) {
  function onDidDismiss(event: CustomEvent<{ role?: string; data?: unknown }>) {
    const name = typedName(event.detail.data);
    const role = event.detail.role;
    onClose(role === 'confirm' && typeof name === 'string' ? name.trim() : null);
  }

  // The same arrays until the dialog opens or closes: an alert given new ones lays its
  // buttons out again in the next frame, even while closed, and the quick sell view
  // around it is drawn again on every key.
  const [parts, setParts] = useState(() => dialogParts(isOpen, 0));
  if (parts.isOpen !== isOpen) setParts(dialogParts(isOpen, parts.opening + (isOpen ? 1 : 0)));

  return (
    <IonAlert
      // Each opening is a new alert: the field of the last one, which the browser keeps
      // as it was typed, would otherwise show the last name again.
      key={parts.opening}
      isOpen={isOpen}
      header="কাস্টমার নাম লিখুন"
      inputs={parts.inputs}
      buttons={parts.buttons}
      onDidDismiss={onDidDismiss}
    />
  );
}
