import { expect, signInAs, test } from './fixtures.ts';

test.describe('profile and version', () => {
  test("a master's profile leads to the version screen, which never shows the token", async ({
    page,
    zolva,
  }) => {
    const token = await signInAs(page, zolva, 'master', '/profile');
    await expect(page.locator('.profile-row', { hasText: 'Name' })).toContainText('Ingrid Holm');
    await expect(page.locator('.profile-row', { hasText: 'Role' })).toContainText('master');
    await page.getByRole('link', { name: 'VERSION' }).click();
    await expect(page.getByText('Build Information')).toBeVisible();
    await expect(page.locator('.version-list')).toContainText('Environment: testing');
    await expect(page.locator('.version-user')).toContainText('"first_name":"Ingrid"');
    expect(await page.content()).not.toContain(token.split('-')[1]);
  });

  test('a user of several clients sees no Application row', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator', '/profile');
    await expect(page.locator('.profile-row', { hasText: 'Role' })).toContainText(
      'Participates in multiple clients',
    );
    await expect(page.getByText('Application')).toHaveCount(0);
  });

  test('fourteen taps on the login logo open the version layout', async ({ page }) => {
    await page.goto('/');
    const logo = page.getByRole('img', { name: 'Zolva' });
    for (let tap = 0; tap < 13; tap++) await logo.click();
    await page.waitForTimeout(1200);
    await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
    await logo.click();
    await expect(page.getByText('Build Information')).toBeVisible();
    await expect(page.locator('.version-user pre')).toHaveText('{}');
  });
});
