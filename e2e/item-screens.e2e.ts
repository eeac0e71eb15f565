// The screens opened on one item (assign, note, labels) work on the item they were opened on, also
// after a reload, and the way back from a conversation keeps the list it came from.
import { expect, signInAs, test } from './fixtures.ts';
import { app } from './app.ts';

test('a reload on the note-and-assign screen keeps the item and the colleague, and Done assigns it', async ({
  page,
  zolva,
}) => {
  await signInAs(page, zolva, 'creator');
  const inbox = app(page).inbox;
  const text = 'Is anyone reading these?';
  const item = inbox.with(text);
  await expect(item.locator).toBeVisible();
  const id = await item.id();
  await item.button('Assign').click();
  await page.getByRole('button', { name: 'Nora Eklund' }).click();
  await app(page).sheetButton('Add note and assign', false).click();
  await expect(page.getByText('to: Nora Eklund')).toBeVisible();

  await page.reload();
  await expect(page.getByText('to: Nora Eklund')).toBeVisible();
  await page.getByPlaceholder('Type an optional note...').fill('Please call her back.');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(app(page).strip.locator).toContainText('You have assigned a comment to Nora Eklund');
  const nora = zolva.service.context.state.userByKey('nora')!;
  const stored = zolva.service.context.state.itemByKey(id)!;
  expect(String(stored.assigned_to)).toBe(nora.id);
  expect(stored.status).toBe('3');
});
