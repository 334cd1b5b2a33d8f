// The flying product icon and the badge's pulse: decoration only, so any failure is logged and ignored.

const centre = (r: DOMRect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });

/** A small icon that flies from the tapped product to the cart button and fades out. */
export function flyToCart(stack: HTMLElement, productIcon: HTMLElement, cartButton: HTMLElement): void {
  try {
    const box = stack.getBoundingClientRect();
    const from = centre(productIcon.getBoundingClientRect());
    const cart = cartButton.getBoundingClientRect();
    const to = { x: cart.left + 15, y: cart.top + cart.height / 2 };
    const start = { x: from.x - box.left, y: from.y - box.top };
    const end = { x: to.x - box.left, y: to.y - box.top };
    console.log('🎯 Animation Debug (Stack-local):');
    console.log(`   Product: global=(${from.x}, ${from.y}) local=(${start.x}, ${start.y})`);
    console.log(`   Cart: global=(${to.x}, ${to.y}) local=(${end.x}, ${end.y})`);
    const flyer = document.createElement('div');
    flyer.className = 'product-sell__flyer';
    flyer.innerHTML = productIcon.innerHTML;
    stack.appendChild(flyer);
    const at = (p: { x: number; y: number }) => `translate(${p.x - 18}px, ${p.y - 18}px)`;
    const animation = flyer.animate(
      [
        { transform: at(start), opacity: 1 },
        { transform: at(end), opacity: 0 },
      ],
      { duration: 600, easing: 'linear' },
    );
    animation.onfinish = () => flyer.remove();
    animation.oncancel = () => flyer.remove();
  } catch (error) {
    console.log(`Animation error: ${String(error)}`);
  }
}

/** The count badge grows to 1.3 times and back. */
export function pulseBadge(badge: HTMLElement | null): void {
  try {
    badge?.animate([{ transform: 'scale(1)' }, { transform: 'scale(1.3)' }, { transform: 'scale(1)' }], {
      duration: 600,
      easing: 'ease-out',
    });
  } catch (error) {
    console.log(`Animation error: ${String(error)}`);
  }
}
