import { IonAlert } from '@ionic/react';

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

/** Asks for the name of the customer to add under the typed mobile. */
export function AddPartyDialog({ isOpen, onClose }: AddPartyDialogProps) {
  function onDidDismiss(event: CustomEvent<{ role?: string; data?: unknown }>) {
    const name = typedName(event.detail.data);
    const role = event.detail.role;
    onClose(role === 'confirm' && typeof name === 'string' ? name.trim() : null);
  }

  return (
    <IonAlert
      isOpen={isOpen}
      header="কাস্টমার নাম লিখুন"
      inputs={[{ name: 'name', type: 'text', placeholder: 'নাম' }]}
      buttons={[
        { text: 'বাতিল', role: 'cancel' },
        { text: 'যোগ করুন', role: 'confirm' },
      ]}
      onDidDismiss={onDidDismiss}
    />
  );
}
