/*
 * Covers what holds before anyone signs in: what the first screen shows, how the API answers a
 * caller without a token, and what a start keeps from another version. No test here signs in; the
 * third plants its own session data.
 */
import { expect, test } from './fixtures.ts';

test.describe('first start', () => {
  test('shows the login layout with its texts', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
    await expect(page.getByText(/^Version: \d+\.\d+\.\d+ - www/)).toBeVisible();
    await expect(page.getByText(/^Build date: \d\d\/\d\d\/\d\d, \d\d:\d\d/)).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('the API refuses a request without a token', async ({ request }) => {
    const response = await request.get('/zolva_core/api/users_channels_access?zp_source=mobile&_ts=1');
    expect(response.status()).toBe(401);
    expect(await response.json()).toEqual({ error: { code: 401, message: 'Unauthorized' } });
  });

  test('a version change signs the user out', async ({ page }) => {
    await page.goto('/');
    // The token and ls.me make the browser look signed in under version 0.0.1, so the reload has
    // something to drop.
    await page.evaluate(() => {
      localStorage.setItem('VERSION', '0.0.1');
      localStorage.setItem('zolva.secret.token', '5-abc');
      localStorage.setItem('ls.me', '{"id":5}');
    });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
    const kept = await page.evaluate(() => ({ ...localStorage }));
    expect(kept['zolva.secret.token']).toBeUndefined();
    expect(kept['ls.me']).toBeUndefined();
    // This asks only that the old version is gone, so the test needs no change when the app's
    // version does.
    expect(kept.VERSION).not.toBe('0.0.1');
  });
});
