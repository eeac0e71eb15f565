/*
 * Covers the profile screen of two kinds of user and the version screen, reached by a link from
 * the profile when signed in and by repeated taps on the logo when signed out. Both routes end at
 * the same build information, where the printed user data shows whether anyone is signed in.
 */
import { expect, signInAs, test } from './fixtures.ts';
import { app, profileValue } from './app.ts';

test.describe('profile and version', () => {
  test("a master's profile leads to the version screen, which never shows the token", async ({
    page,
    zolva,
  }) => {
    const token = await signInAs(page, zolva, 'master', '/profile');
    await expect(profileValue(page, 'Name')).toHaveText('Ingrid Holm');
    await expect(profileValue(page, 'Role')).toContainText('master');
    await page.getByRole('link', { name: 'VERSION' }).click();
    await expect(page.getByText('Build Information')).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: 'Environment:' })).toHaveText(
      'Environment: testing',
    );
    await expect(page.locator('pre')).toContainText('"first_name":"Ingrid"');
    // The search covers the whole document's markup, attributes included, for the token's second
    // dash-separated part, so a token printed only in part is caught too.
    expect(await page.content()).not.toContain(token.split('-')[1]);
  });

  test('a user of several clients sees no Application row', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator', '/profile');
    await expect(profileValue(page, 'Role')).toContainText('Participates in multiple clients');
    await expect(page.getByText('Application')).toHaveCount(0);
  });

  test('fourteen taps on the login logo open the version layout', async ({ page }) => {
    await page.goto('/');
    const logo = page.getByRole('img', { name: 'Zolva' });
    for (let tap = 0; tap < 13; tap++) await logo.click();
    // A tap is counted as it is taken: thirteen leave the login as it was.
    await expect(app(page).loginButton).toBeVisible();
    await expect(page.getByText('Build Information')).toHaveCount(0);
    await logo.click();
    await expect(page.getByText('Build Information')).toBeVisible();
    // With nobody signed in, the user data is an empty object.
    await expect(page.locator('pre')).toHaveText('{}');
  });
});
