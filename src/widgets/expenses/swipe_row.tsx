import { useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { createOutline, trashOutline } from 'ionicons/icons';

export interface SwipeRowProps {
  children: ReactNode;
  /** A swipe to the right: the row springs back and this runs. */
  onSwipeRight: () => void;
  /** A swipe to the left: the row waits aside until this tells whether it left the list. */
  onSwipeLeft: () => Promise<boolean>;
}

/** How far (of the row's width) a swipe must go to count. */
const THRESHOLD = 0.4;

/** A row that can be swiped right (edit, blue) or left (delete, red). */
export function SwipeRow({ children, onSwipeRight, onSwipeLeft }: SwipeRowProps): ReactElement {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const startX = useRef<number | null>(null);
  const row = useRef<HTMLDivElement>(null);
  // While a swipe's question is open the row stays aside and takes no new drag.
  const waiting = useRef(false);

  function down(event: PointerEvent<HTMLDivElement>): void {
    if (waiting.current) return;
    startX.current = event.clientX;
    setDragging(true);
    event.currentTarget.setPointerCapture?.(event.pointerId);
  }

  function move(event: PointerEvent<HTMLDivElement>): void {
    if (startX.current === null) return;
    setOffset(event.clientX - startX.current);
  }

  async function up(event: PointerEvent<HTMLDivElement>): Promise<void> {
    if (startX.current === null) return;
    const moved = event.clientX - startX.current;
    startX.current = null;
    setDragging(false);
    const width = row.current?.offsetWidth ?? 360;
    if (moved > width * THRESHOLD) {
      setOffset(0);
      onSwipeRight();
    } else if (moved < -width * THRESHOLD) {
      setOffset(-width);
      waiting.current = true;
      const left = await onSwipeLeft().finally(() => {
        waiting.current = false;
      });
      if (!left) setOffset(0);
    } else {
      setOffset(0);
    }
  }

  function cancel(): void {
    startX.current = null;
    setDragging(false);
    setOffset(0);
  }

  const background = offset > 0 ? 'swipe-row__under--edit' : offset < 0 ? 'swipe-row__under--delete' : '';
  return (
    <div className="swipe-row" ref={row}>
      <div className={`swipe-row__under ${background}`} aria-hidden="true">
        {offset > 0 && <IonIcon icon={createOutline} />}
        {offset < 0 && <IonIcon icon={trashOutline} />}
      </div>
      <div
        className="swipe-row__front"
        style={{ transform: `translateX(${offset}px)`, transition: dragging ? 'none' : 'transform 0.2s ease-out' }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={(e) => void up(e)}
        onPointerCancel={cancel}
      >
        {children}
      </div>
    </div>
  );
}
