import { memo, type ReactElement } from 'react';
import './row_icon.css';

const SVG = 'http://www.w3.org/2000/svg';
const PREFIX = 'data:image/svg+xml;utf8,';
const symbols = new Map<string, string>();
let sprite: SVGSVGElement | null = null;

/**
 * The id of the sprite's symbol for one of the app's own icon addresses (an
 * "ionicons/icons" constant), made on first use. The icon's style classes become
 * attributes, since the sprite's drawings are not inside an ion-icon's shadow root.
 */
function symbolFor(icon: string): string {
  const known = symbols.get(icon);
  if (known) return known;
  const id = `row-icon-${symbols.size}`;
  const source = new DOMParser().parseFromString(icon.startsWith(PREFIX) ? icon.slice(PREFIX.length) : icon, 'image/svg+xml');
  const symbol = document.createElementNS(SVG, 'symbol');
  symbol.id = id;
  symbol.setAttribute('viewBox', source.documentElement.getAttribute('viewBox') ?? '0 0 512 512');
  for (const part of [...source.documentElement.children]) {
    const copy = document.importNode(part, true);
    for (const el of [copy, ...copy.querySelectorAll('*')]) {
      const classes = el.getAttribute('class') ?? '';
      const outline = classes.includes('ionicon-fill-none');
      const setWidth = classes.includes('ionicon-stroke-width');
      if (outline) el.setAttribute('fill', 'none');
      // Outlines are drawn in the text colour, at their own width or the icon set's.
      if (outline || setWidth) el.setAttribute('stroke', 'currentColor');
      if (setWidth) el.setAttribute('stroke-width', '32');
      el.removeAttribute('class');
    }
    symbol.appendChild(copy);
  }
  if (!sprite) {
    sprite = document.createElementNS(SVG, 'svg');
    sprite.setAttribute('aria-hidden', 'true');
    sprite.style.cssText = 'position:absolute;width:0;height:0;overflow:hidden';
    document.body.appendChild(sprite);
  }
  sprite.appendChild(symbol);
  symbols.set(icon, id);
  return id;
}

/**
 * An icon of a list row or of a list screen's bars, 1em square in the text colour.
 * Rows come and go by the dozen on each frame of a fast scroll, and an ion-icon costs a
 * shadow root, its style sheet and a parse of its drawing each time (the bars' icons
 * alone took a good part of opening the product list); these share one drawing per
 * icon instead, and a row given a new product draws its icons again only when they differ.
 */
export const RowIcon = memo(function RowIcon({ icon }: { icon: string }): ReactElement {
  return (
    <svg className="row-icon" aria-hidden="true" fill="currentColor">
      <use href={`#${symbolFor(icon)}`} />
    </svg>
  );
});
