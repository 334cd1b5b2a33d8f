// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { showSnackbar, showToast } from './index';

/**
 * Queries the document anew on each call, so the list holds what is attached at that moment; a
 * toast that was dismissed and removed is not in it.
 */
const shown = () => [...document.querySelectorAll('ion-toast')];

/**
 * Polls up to 200 times with 10 ms between tries, so it gives up after about two seconds. Both the
 * text and the `presented` flag must match: a toast that carries the message but has not finished
 * opening is passed over, and the caller can dismiss the result straight away.
 */
async function presented(message: string): Promise<HTMLIonToastElement> {
  for (let i = 0; i < 200; i++) {
    const toast = shown().find((t) => t.message === message && (t as HTMLIonToastElement & { presented?: boolean }).presented);
    if (toast) return toast;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`"${message}" was never shown`);
}

describe('showToast', () => {
  afterEach(() => document.body.replaceChildren());

  it('shows a closed toast again for the next message, and toasts shown together apart', async () => {
    showToast('first');
    const first = await presented('first');
    await first.dismiss();
    expect(first.isConnected).toBe(false);

    showToast('second', { backgroundColor: '#123456' });
    const second = await presented('second');
    // Identity, not equality: the element closed above is the one put back in the document, now
    // with new text and colour.
    expect(second).toBe(first);
    expect(second.style.getPropertyValue('--background')).toBe('#123456');

    showToast('third');
    const third = await presented('third');
    // The second toast is still open here, so reusing its element would overwrite a message being
    // read; the third needs an element of its own.
    expect(third).not.toBe(second);
    expect(second.message).toBe('second');

    await second.dismiss();
    showToast('fourth');
    const fourth = await presented('fourth');
    expect(fourth).toBe(second);
    // Its colour was the second message's own.
    expect(fourth.style.getPropertyValue('--background')).toBe('');
    // Four messages used two elements: one for the first, second and fourth, the other for the
    // third, which is still open.
    expect(shown()).toHaveLength(2);
  });

  it("sits over the bar of the screen shown when it opens, a kept toast too", async () => {
    window.innerHeight = 800;
    // A screen's footer along the bottom (jsdom lays nothing out).
    const screenWithBar = (top: number) => {
      const page = Object.assign(document.createElement('div'), { className: 'ion-page' });
      const bar = document.createElement('footer');
      // With `top` 700 the bar is 100 high and ends at 800, the window's `innerHeight` set above,
      // so it counts as lying along the bottom edge.
      const box = () => ({ top, bottom: 800, height: 800 - top, width: 360, left: 0, right: 360, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;
      bar.getBoundingClientRect = box;
      bar.getClientRects = () => [box()] as unknown as DOMRectList;
      page.append(bar);
      document.body.append(page);
      return { page, bar };
    };
    const list = screenWithBar(700);
    showToast('first');
    const first = await presented('first');
    expect(first.positionAnchor).toBe(list.bar);
    await first.dismiss();

    // Another screen opens over the list, with its own bar.
    list.page.classList.add('ion-page-hidden');
    // Both bars are now in the document, and the list's still reports its box, so the class on its
    // page is what rules it out as the anchor.
    const form = screenWithBar(650);
    showToast('second');
    const second = await presented('second');
    expect(second).toBe(first);
    expect(second.positionAnchor).toBe(form.bar);
    await second.dismiss();

    // Back on a screen with no bar: at the very bottom.
    form.page.remove();
    list.page.remove();
    showToast('third');
    expect((await presented('third')).positionAnchor).toBeUndefined();
  });
});

describe('showSnackbar', () => {
  afterEach(() => document.body.replaceChildren());

  it('replaces the snackbar showing at once, without waiting for it to close', async () => {
    // Not awaited, because what matters is when the toast appears, which `presented` watches for.
    void showSnackbar('first save');
    const first = await presented('first save');
    // Its closing never ends: the next message must not wait for it.
    const closing = new Promise<boolean>(() => {});
    first.dismiss = () => closing;

    void showSnackbar('second save');
    const second = await presented('second save');
    expect(second).not.toBe(first);
    // The replaced snackbar has its animation switched off, so it does not slide away while the
    // new one is already up.
    expect(first.animated).toBe(false);
  });
});
