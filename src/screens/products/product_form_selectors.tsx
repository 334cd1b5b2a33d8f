/*
 * Offers two labelled dropdowns for the product form, one over groups that arrive on a live stream
 * and one over a list given by the owner. Neither keeps the choice: it comes in as a prop and goes
 * out through a callback, so the owner must pass the new value back.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import type { ProductService } from '../../services/product_service';
import type { StreamSubscription } from '../../utils/broadcast_stream';
import { NEW_CATEGORY_LABEL, NEW_CATEGORY_OPTION, groupOption, readGroupOption } from './product_form_rules';

export interface CategorySelectorProps {
  service: ProductService;
  selected: string | null;
  onSelect: (name: string) => void;
  onNew: () => void;
}

/** The live list of the shop's groups with the "new group" entry at its end. */
export function CategorySelector({ service, selected, onSelect, onNew }: CategorySelectorProps): ReactElement {
  // Null means no list has arrived yet and shows the spinner; an empty array is a loaded list,
  // leaving just the prompt and the new entry.
  const [groups, setGroups] = useState<string[] | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let alive = true;
    let subscription: StreamSubscription | null = null;
    service
      .getProductGroupsStream()
      .then((stream) => {
        // If the component goes away before the stream is ready, nothing is subscribed, as the
        // cleanup has already run and could not cancel it.
        if (!alive) return;
        // A list that arrives after an error also clears the error, so the selector recovers by
        // itself.
        subscription = stream.listen((names) => alive && (setGroups(names), setFailed(false)), {
          onError: () => alive && setFailed(true),
        });
      })
      .catch(() => alive && setFailed(true));
    return () => {
      alive = false;
      subscription?.cancel();
    };
  }, [service]);

  if (failed || groups === null) {
    return (
      <div className="form-field">
        <span className="form-field__label">ক্যাটাগরি</span>
        <div className="select-box">{failed ? 'Error loading categories' : <IonSpinner name="crescent" />}</div>
      </div>
    );
  }
  // A selected name missing from the list gives -1 and shows the prompt. With ['Oil', 'Bath'],
  // 'Bath' gives 1 and the value 'group:1'.
  const at = selected === null ? -1 : groups.indexOf(selected);
  return (
    <label className="form-field">
      <span className="form-field__label">ক্যাটাগরি</span>
      <select
        name="category"
        value={at >= 0 ? groupOption(at) : ''}
        onChange={(e) => {
          const choice = readGroupOption(e.target.value, groups);
          if (choice?.kind === 'new') onNew();
          else if (choice) onSelect(choice.name);
        }}
      >
        <option value="" disabled>
          ক্যাটাগরি নির্বাচন করুন
        </option>
        {groups.map((g, i) => (
          <option key={groupOption(i)} value={groupOption(i)}>
            {g}
          </option>
        ))}
        <option value={NEW_CATEGORY_OPTION} className="new-category-option">
          {NEW_CATEGORY_LABEL}
        </option>
      </select>
    </label>
  );
}

export interface FixedSelectorProps {
  label: string;
  items: readonly string[];
  value: string | null;
  onChange: (value: string) => void;
}

/** A selector over a fixed list; a current value outside the list shows first. */
export function FixedSelector({ label, items, value, onChange }: FixedSelectorProps): ReactElement {
  // With items a, b and value c the options are c, a, b. A null value displays the first item
  // without calling onChange.
  const shown = value !== null && !items.includes(value) ? [value, ...items] : items;
  return (
    <label className="form-field">
      <span className="form-field__label">{label}</span>
      <select value={value ?? items[0]} onChange={(e) => onChange(e.target.value)}>
        {shown.map((item) => (
          <option key={item} value={item}>
            {item}
          </option>
        ))}
      </select>
    </label>
  );
}
