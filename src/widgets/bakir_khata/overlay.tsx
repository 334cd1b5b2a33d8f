import type { ReactNode } from 'react';
import { useBackHandler } from '../../platform/navigation';
import './overlay.css';

export interface OverlayProps {
  open: boolean;
  onClose: () => void;
  /** "sheet" rises from the bottom; "dialog" sits in the middle. */
  kind: 'sheet' | 'dialog';
  /** A sheet's height as a share of the screen (the sheet grows with its content otherwise). */
  heightShare?: number;
  label: string;
  children: ReactNode;
}

/** A modal sheet or dialog over the screen; a tap outside or the back button closes it. */
export function Overlay({ open, onClose, kind, heightShare, label, children }: OverlayProps) {
  useBackHandler(() => {
    if (!open) return false;
    onClose();
    return true;
  });
  if (!open) return null;
  return (
    <div className={`dues-overlay dues-overlay--${kind}`} role="presentation" onClick={onClose}>
      <div
        className={`dues-overlay__panel dues-overlay__panel--${kind}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={heightShare ? { height: `${Math.round(heightShare * 100)}%` } : undefined}
        onClick={(event) => event.stopPropagation()}
      >
        {children}
      </div>
    </div>
  );
}
