/*
 * Checks that the dark class on the root element follows the emulated system scheme until the
 * profile sets a theme, and that a chosen theme outlasts a return to the login. System and choice
 * are set against each other, so the class shows which one decides.
 */
import { expect, signInAs, test } from './fixtures.ts';
import { app } from './app.ts';

const dark = /\bzv-dark\b/;

test('the theme follows the system until one is chosen in the profile, and the choice is kept', async ({
  page,
  zolva,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signInAs(page, zolva, 'creator', '/profile');
  const root = page.locator('html');
  await expect(root).toHaveClass(dark);
  await expect(page.getByRole('radio', { name: 'System' })).toBeChecked();
  // The system turns light: the app follows at once.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(root).not.toHaveClass(dark);

  await page.getByRole('radio', { name: 'Dark' }).check();
  await expect(page.getByRole('radio', { name: 'Dark' })).toBeChecked();
  await expect(root).toHaveClass(dark);
  // Pictures keep their colours: nothing inverts or filters them.
  await page.goto('/index.html#/monitor');
  const avatar = app(page).inbox.first.locator.locator('img').first();
  await expect(avatar).toBeVisible();
  expect(await avatar.evaluate((image) => getComputedStyle(image).filter)).toBe('none');

  // Kept over a reload, a logout and an update.
  await page.evaluate(() => localStorage.setItem('VERSION', '0.0.1'));
  await page.reload();
  await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
  // The system is still light here, so the class can only come from the kept choice.
  await expect(root).toHaveClass(dark);

  await page.goto('about:blank');
  await signInAs(page, zolva, 'creator', '/profile');
  await page.getByRole('radio', { name: 'Light' }).check();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(root).not.toHaveClass(dark);
  // The system is already dark, so giving up the Light choice must bring the class back without
  // another change of scheme.
  await page.getByRole('radio', { name: 'System' }).check();
  await expect(root).toHaveClass(dark);
});
