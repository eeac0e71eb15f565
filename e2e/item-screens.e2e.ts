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
  // The id is read while the item is still in the list, since the service's record is looked up by
  // it at the end.
  const id = await item.id();
  await item.button('Assign').click();
  await page.getByRole('button', { name: 'Nora Eklund' }).click();
  await app(page).sheetButton('Add note and assign', false).click();
  await expect(page.getByText('to: Nora Eklund')).toBeVisible();

  // The reload drops all the page held in memory, so the name seen after it has to come from
  // something that outlasts the page. The note is typed only afterwards.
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

test('a comment deleted inside its conversation is gone from the list Back returns to, which asks nothing again', async ({
  page,
  zolva,
}) => {
  const firstPages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Only first pages count: a request for offset=20 is a later page of the same list and is let
    // by.
    if (url.pathname.endsWith('/api/stream') && url.searchParams.get('offset') === '0')
      firstPages.push(url.search);
  });
  await signInAs(page, zolva, 'creator', '/monitor/new');
  const { inbox, thread } = app(page);
  const listed = inbox.items.filter({ has: page.locator('.zv-item-kind', { hasText: /^Comment$/ }) }).first();
  await expect(listed).toBeVisible();
  const id = String(await listed.getAttribute('id'));
  const stored = zolva.service.context.state.itemByKey(id)!;
  const words = String(stored.message).slice(0, 20);
  // The first load may ask more than once, so the count so far is the baseline: with 1 request
  // before the click, slice(1) must be empty at the end.
  const asked = firstPages.length;
  await inbox.item(id).text.click();
  await expect(page).toHaveURL(/#\/thread\/.*\?from=monitor\/new$/);
  const opened = thread.comment(words);
  await opened.getByRole('button', { name: 'Delete' }).click();
  await app(page).sheetButton('Delete', false).click();
  await expect(opened).toHaveCount(0);
  // The entry can leave the screen before the service has stored the change, so its record is
  // polled.
  await expect.poll(() => zolva.service.context.state.itemByKey(id)?.status).toBe('-1');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/monitor\/new$/);
  // An undrawn list holds no deleted comment either, so one item has to show before the absence
  // means anything.
  await expect(inbox.first.locator).toBeVisible();
  await expect(inbox.item(id).locator).toHaveCount(0);
  expect(firstPages.slice(asked)).toEqual([]);
});
