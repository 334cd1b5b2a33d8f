/*
 * Lays out a titled grid of shortcut tiles from a list of plain data objects. The card sets the
 * column count and gaps and spreads each object into a tile, whose tap goes straight to that
 * object's own callback.
 */
import type { ReactElement } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';

/** One shortcut tile; `onTap` absent means the tile only shows its ripple. */
export interface GridItemData {
  icon: string;
  label: string;
  backgroundColor: string;
  iconColor: string;
  onTap?: () => void;
}

/**
 * Ionic's ripple needs the `ion-activatable` class on its parent to react to a press.
 */
function GridItem({ icon, label, backgroundColor, iconColor, onTap }: GridItemData): ReactElement {
  return (
    <button type="button" className="grid-item ion-activatable" onClick={onTap}>
      <span className="grid-item__icon" style={{ backgroundColor, color: iconColor }}>
        <IonIcon icon={icon} />
      </span>
      <span className="grid-item__label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}

export interface SectionCardProps {
  title: string;
  /**
   * Labels serve as React keys, so they must be unique within one card; an empty list leaves just
   * the title.
   */
  items: GridItemData[];
  crossAxisCount?: number;
  /**
   * Plain numbers, which React writes as pixels; this one is the gap between rows, the next the
   * gap between columns.
   */
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
}

/** A titled card of tiles, four to a row. */
export function SectionCard({
  title,
  items,
  crossAxisCount = 4,
  mainAxisSpacing = 16,
  crossAxisSpacing = 16,
}: SectionCardProps): ReactElement {
  // The minimum of 0 in `minmax` lets columns shrink below the width of their content, so a long
  // label cannot make its column wider than the others.
  return (
    <section className="section-card">
      <h2 className="section-card__title">{title}</h2>
      <div
        className="section-card__grid"
        style={{
          gridTemplateColumns: `repeat(${crossAxisCount}, minmax(0, 1fr))`,
          rowGap: mainAxisSpacing,
          columnGap: crossAxisSpacing,
        }}
      >
        {items.map((item) => (
          <GridItem key={item.label} {...item} />
        ))}
      </div>
    </section>
  );
}
