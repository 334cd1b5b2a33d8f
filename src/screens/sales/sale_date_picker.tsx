import { IonDatetime, IonModal } from '@ionic/react';
import type { DatetimeChangeEventDetail } from '@ionic/react';
import { useRef } from 'react';
import { parseStoredTime, toDateOnly } from '../../utils/time';

export interface SaleDatePickerProps {
  isOpen: boolean;
  initial: Date;
  first: Date;
  last: Date;
  /** The picked day at local midnight, or null when the picker was dismissed. */
  onClose: (picked: Date | null) => void;
}

/** A calendar of the days a sale may be dated on; answers with one day or nothing. */
export function SaleDatePicker({ isOpen, initial, first, last, onClose }: SaleDatePickerProps) {
  const picked = useRef<Date | null>(null);

  function onChange(event: CustomEvent<DatetimeChangeEventDetail>) {
    const value = event.detail.value;
    const text = Array.isArray(value) ? value[0] : value;
    // The calendar speaks in "YYYY-MM-DD"; read it as a local day, never through Date's UTC parser.
    picked.current = typeof text === 'string' ? parseStoredTime(text.slice(0, 10)) : null;
  }

  return (
    <IonModal isOpen={isOpen} className="sale-date-picker" onWillPresent={() => {
        picked.current = null;
      }}
      onDidDismiss={() => onClose(picked.current)}>
      {isOpen && (
        <IonDatetime
          presentation="date"
          locale="bn-BD"
          color="primary"
          value={toDateOnly(initial)}
          min={toDateOnly(first)}
          max={toDateOnly(last)}
          showDefaultButtons
          doneText="ঠিক আছে"
          cancelText="বাতিল"
          onIonChange={onChange}
          onIonCancel={() => {
            picked.current = null;
          }}
        />
      )}
    </IonModal>
  );
}
