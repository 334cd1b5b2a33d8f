// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { showToast } from './index';

const shown = () => [...document.querySelectorAll('ion-toast')];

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
    expect(second).toBe(first);
    expect(second.style.getPropertyValue('--background')).toBe('#123456');

    showToast('third');
    const third = await presented('third');
    expect(third).not.toBe(second);
    expect(second.message).toBe('second');

    await second.dismiss();
    showToast('fourth');
    const fourth = await presented('fourth');
    expect(fourth).toBe(second);
    // Its colour was the second message's own.
    expect(fourth.style.getPropertyValue('--background')).toBe('');
    expect(shown()).toHaveLength(2);
  });
});
