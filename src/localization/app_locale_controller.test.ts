/*
 * Checks the language controller against an in-memory store: loading the saved code once, falling
 * back to Bengali, and switching with a rollback when the write fails. Each test builds its own
 * controller instead of using the shared instance, so no language or listener carries over between
 * tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocaleController, type LanguageStore } from './app_locale_controller';

function memoryStore(initial: string | null = null) {
  // Returned beside the store so that a test can make writes fail midway and see what was read or
  // written.
  const state = { value: initial, writes: [] as string[], failWrites: false, reads: 0 };
  const store: LanguageStore = {
    read: async () => {
      state.reads++;
      return state.value;
    },
    write: async (code) => {
      if (state.failWrites) throw new Error('disk full');
      state.writes.push(code);
      state.value = code;
    },
  };
  return { store, state };
}

describe('AppLocaleController', () => {
  it.each([
    [null, 'bn'],
    ['en', 'en'],
    ['bn', 'bn'],
    ['', 'bn'],
    ['garbage', 'bn'],
  ])('reads a stored %j as %s without writing it back', async (stored, expected) => {
    const { store, state } = memoryStore(stored);
    const controller = new AppLocaleController(store);
    await controller.initialize();
    expect(controller.languageCode).toBe(expected);
    expect(state.writes).toEqual([]);
  });

  it('reads the store only once', async () => {
    const { store, state } = memoryStore('en');
    const controller = new AppLocaleController(store);
    await controller.initialize();
    await controller.initialize();
    expect(state.reads).toBe(1);
  });

  it('retries initialisation after a failed read', async () => {
    // The first read throws before the controller marks itself initialised, so the second call
    // reads again instead of returning early.
    let fail = true;
    const controller = new AppLocaleController({
      read: async () => {
        if (fail) throw new Error('Database not initialized. Call DatabaseConfig.initialize() first.');
        return 'en';
      },
      write: async () => {},
    });
    await expect(controller.initialize()).rejects.toThrow('Database not initialized');
    fail = false;
    await controller.initialize();
    expect(controller.languageCode).toBe('en');
  });

  it('ignores a switch to the language already shown', async () => {
    const { store, state } = memoryStore();
    const controller = new AppLocaleController(store);
    const listener = vi.fn();
    controller.addListener(listener);
    // An unsupported code resolves to bn, which is already the starting language, so both calls
    // stop before notifying or writing.
    await controller.setLanguageCode('fr');
    await controller.setLanguageCode('bn');
    expect(listener).not.toHaveBeenCalled();
    expect(state.writes).toEqual([]);
  });

  it('shows the new language before storing it', async () => {
    const { store, state } = memoryStore();
    const controller = new AppLocaleController(store);
    const seenAtNotify: { code: string; writes: number }[] = [];
    // Records the write count at the moment of notification; 0 there proves that listeners hear of
    // the switch before the store does.
    controller.addListener(() => seenAtNotify.push({ code: controller.languageCode, writes: state.writes.length }));
    await controller.setLanguageCode('en');
    expect(seenAtNotify).toEqual([{ code: 'en', writes: 0 }]);
    expect(state.writes).toEqual(['en']);
  });

  it('restores the previous language when storing fails and passes the error on', async () => {
    const { store, state } = memoryStore();
    state.failWrites = true;
    const controller = new AppLocaleController(store);
    const seen: string[] = [];
    const unsubscribe = controller.subscribe(() => seen.push(controller.languageCode));
    await expect(controller.setLanguageCode('en')).rejects.toThrow('disk full');
    expect(controller.languageCode).toBe('bn');
    // Two notifications: one for the switch to en, one for the return to bn after the write
    // failed.
    expect(seen).toEqual(['en', 'bn']);
    unsubscribe();
    // Writes still fail here, so the controller notifies twice more; a length still at 2 shows the
    // listener is gone. The catch swallows the expected rejection.
    await controller.setLanguageCode('en').catch(() => {});
    expect(seen).toHaveLength(2);
  });
});
