// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { forgetStoredSession } from '../config/supabase_config';
import { offlineKit } from '../test_support/repository_test_kit';
import { openScreen, screenTestDatabase } from '../test_support/screen_test_kit';
import { ExpiryHandlingScreen } from './expiry_handling_screen';

// The real module is spread first and the test database over it, so exports with the same name are
// replaced and the others stay real. Vitest hoists this call above the imports, which is why the
// screen already gets the replacement.
vi.mock('../platform/sqlite', async (original) => ({ ...(await original()), ...(await import('../test_support/dom_database')) }));

screenTestDatabase();

describe('the expiry screen', () => {
  it('says a list that could not be read is an error on both tabs, never that nothing is expiring', async () => {
    // Nobody is signed in on this phone any more, so the products cannot be read.
    await forgetStoredSession(offlineKit().deps.client!);
    await openScreen(ExpiryHandlingScreen);

    for (const tab of ['মেয়াদ প্রায় শেষ', 'মেয়াদোত্তীর্ণ']) {
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      // Waits for the failed read to be drawn; the two checks after it can then look at once.
      expect(await screen.findByText('ত্রুটি ঘটেছে')).toBeTruthy();
      expect(screen.getByText(/No authenticated user/)).toBeTruthy();
      // Both tabs' empty titles end in these words, so one pattern covers either.
      expect(screen.queryByText(/পণ্য নেই/)).toBeNull();
    }
  });
});
