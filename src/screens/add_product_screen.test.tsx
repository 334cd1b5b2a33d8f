// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NO_AUTHENTICATED_USER } from '../config/current_user';
import { forgetStoredSession } from '../config/supabase_config';
import { offlineKit } from '../test_support/repository_test_kit';
import { openScreen, screenTestDatabase, shownSnackbar } from '../test_support/screen_test_kit';
import { AddProductScreen } from './add_product_screen';

// The real module is spread first and the test database's exports over it, so a name both export
// comes from the test database while every other name stays real.
vi.mock('../platform/sqlite', async (original) => ({ ...(await original()), ...(await import('../test_support/dom_database')) }));

screenTestDatabase();

describe('the add product screen', () => {
  it('says in red why the barcode could not be checked at save, and stays open as typed', async () => {
    const kit = offlineKit();
    const shown = await openScreen(AddProductScreen);
    const fields = { 'পণ্যের নাম লিখুন': 'ডিম', 'বিক্রয় মূল্য লিখুন': '12', 'বারকোড নম্বর (ঐচ্ছিক)': '8901234500019' };
    // Fields are found by placeholder, so one map drives both the typing here and the later check
    // that each value survived.
    for (const [hint, text] of Object.entries(fields)) fireEvent.change(screen.getByPlaceholderText(hint), { target: { value: text } });
    // The session ends on this phone while the form is open, so the lookup cannot run.
    await forgetStoredSession(kit.deps.client!);

    fireEvent.click(screen.getByRole('button', { name: 'সেভ করুন' }));
    // Matching the exact text and the red flag proves that the sign-in failure itself reaches the
    // shopkeeper.
    expect(await shownSnackbar()).toEqual({ text: NO_AUTHENTICATED_USER, red: true });
    expect(shown.open()).toBe(true);
    for (const [hint, text] of Object.entries(fields)) expect(screen.getByPlaceholderText<HTMLInputElement>(hint).value).toBe(text);
    // The wait allows for the button being enabled again after the snackbar shows; left disabled,
    // it would block a second try.
    expect(await screen.findByRole('button', { name: 'সেভ করুন' })).toHaveProperty('disabled', false);
  });
});
