// Undo: the message of an archive offers to take it back for a few seconds; Undo sets the item new
// again on the service and puts it back where it stood in the list.
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app, colleague, listening } from './app.ts';

/** The service's own record of an item. */
function serviceStatus(zolva: ServiceHandle, zvId: string): string | undefined {
  return zolva.service.context.state.items.find((item) => item.zv_id === zvId)?.status;
}

test('Undo after Archive returns the item to New on the service and to its place in the list', async ({
  page,
  zolva,
}) => {
  await signInAs(page, zolva, 'creator', '/monitor/new');
  const { inbox, strip } = app(page);
  await expect(inbox.first.locator).toBeVisible();
  await listening(page);
  const before = await inbox.ids();
  const newTab = await inbox.tab(/^New/).innerText();
  // An item inside the list, so that its place is more than "first".
  const item = inbox.nth(2);
  const id = await item.id();
  const kind = await item.kind();

  await item.button('Archive').click();
  await expect(strip.locator).toHaveText(`You have archived a ${kind}`);
  await expect(inbox.item(id).locator).toHaveCount(0);
  await expect.poll(() => serviceStatus(zolva, id), { message: 'archived on the service' }).toBe('1');

  const undo = strip.locator.getByRole('button', { name: 'Undo', exact: true });
  await undo.click();
  await expect(strip.locator).toHaveText(`The ${kind} is back under "New".`);
  await expect(undo).toHaveCount(0);
  await expect.poll(() => serviceStatus(zolva, id), { message: 'new again on the service' }).toBe('0');
  await expect.poll(() => inbox.ids(), { message: 'the list as it was' }).toEqual(before);
  await expect(inbox.tab(/^New/)).toHaveText(newTab);

  // The archive is taken back, not the item lost: the archived tab does not hold it.
  await inbox.tab(/^Archived$/).click();
  await expect(inbox.first.locator).toBeVisible();
  await expect(inbox.item(id).locator).toHaveCount(0);
});

test('a colleague hears the archive and the undo, and keeps the item in New', async ({
  page,
  browser,
  zolva,
}) => {
  await signInAs(page, zolva, 'creator', '/monitor/new');
  const nora = await colleague(browser, zolva, 'nora');
  for (const person of [page, nora]) await expect(app(person).inbox.first.locator).toBeVisible();
  await listening(page, nora);
  const mine = app(page);
  const id = await mine.inbox.first.id();
  const hers = app(nora).inbox.item(id);
  await expect(hers.locator).toBeVisible();

  await mine.inbox.item(id).button('Archive').click();
  const undo = mine.strip.locator.getByRole('button', { name: 'Undo', exact: true });
  await expect(undo).toBeVisible();
  // Her first tap lists the archive; the undo's notice that follows asks for a look again.
  await expect(hers.bell).toHaveAccessibleName('OK: show what colleagues did');
  await hers.bell.click();
  await expect(hers.notices).toHaveText('Mads Kjær archived this');
  await expect(hers.bell).toHaveAccessibleName('OK: apply what colleagues did');

  await undo.click();
  await expect(mine.inbox.item(id).locator).toBeVisible();
  await expect(hers.bell).toHaveAccessibleName('OK: show what colleagues did');
  await hers.bell.click();
  await expect(hers.notices).toContainText('Mads Kjær archived this');
  await expect(hers.notices).toContainText('Mads Kjær set this back to new');
  await hers.bell.click();
  await expect(hers.bell).toBeHidden();
  await expect(hers.locator).toBeVisible();
  await nora.context().close();
});

test('the key e and a message that goes: Undo is offered only while the message is shown', async ({
  page,
  zolva,
}) => {
  await signInAs(page, zolva, 'creator', '/monitor/new');
  const { inbox, strip } = app(page);
  await expect(inbox.first.locator).toBeVisible();
  await listening(page);
  const id = await inbox.first.id();
  await page.keyboard.press('j');
  await expect(inbox.item(id).locator).toBeFocused();
  await page.keyboard.press('e');
  const undo = strip.locator.getByRole('button', { name: 'Undo', exact: true });
  await expect(undo).toBeVisible();
  await expect(inbox.item(id).locator).toHaveCount(0);
  // Closed by hand, the message takes its Undo with it and the archive stays.
  await strip.close();
  await expect(undo).toHaveCount(0);
  await expect.poll(() => serviceStatus(zolva, id)).toBe('1');
});
