import type { Locator, Page } from '@playwright/test';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app } from './app.ts';

// Addresses in messages from the networks: whole web and mail addresses become links, nothing else
// does, and bidi controls in a message cannot make an address show as another one.

/** A right-to-left override before an address: unisolated, the address would show back to front. */
const OVERRIDDEN = 'https://true-bank.example/moc.knab';
const MESSAGE =
  `Pay here: \u202e${OVERRIDDEN}\u202c today. Questions to anna.berg@example.com or ops@brightline-social.com. ` +
  `See www.zolva.dk. Not file:///etc/passwd nor tel:+4512345678.`;

/** The first post of the monitor: a post's thread shows the post itself at its head. */
const firstPost = (page: Page) =>
  app(page)
    .inbox.items.filter({ has: page.getByText('Post', { exact: true }) })
    .first();

/** Gives the monitor's first post the message, as its network would have sent it. */
async function seedFirstPost(page: Page, zolva: ServiceHandle): Promise<void> {
  const key = String(await firstPost(page).getAttribute('id'));
  await zolva.hook('items', { keys: [key], message: MESSAGE });
  await page.reload();
  await expect(firstPost(page).getByRole('paragraph').nth(1)).toContainText('Pay here');
}

/** Whether the first character of an element's text is drawn left of its last one. */
const drawnInOrder = (element: Locator) =>
  element.first().evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const text = walker.nextNode() as Text;
    const place = (offset: number) => {
      const range = document.createRange();
      range.setStart(text, offset);
      range.setEnd(text, offset + 1);
      return range.getBoundingClientRect().left;
    };
    return place(0) < place(text.length - 1);
  });

test('a thread links whole web and mail addresses only, each shown as written', async ({ page, zolva }) => {
  await signInAs(page, zolva, 'creator');
  await seedFirstPost(page, zolva);
  // The post's thread, opened as a tap on its text does.
  await firstPost(page).getByRole('paragraph').nth(1).click();
  await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/thread\//);
  const text = app(page).thread.item.text;
  await expect(text.locator('a').first()).toBeVisible();
  const links = await text
    .locator('a')
    .evaluateAll((anchors) => anchors.map((anchor) => [anchor.getAttribute('href'), anchor.textContent]));
  expect(links).toEqual([
    [OVERRIDDEN, OVERRIDDEN],
    ['mailto:anna.berg@example.com', 'anna.berg@example.com'],
    ['mailto:ops@brightline-social.com', 'ops@brightline-social.com'],
    ['http://www.zolva.dk', 'www.zolva.dk'],
  ]);
  await expect(text).toContainText('file:///etc/passwd');
  expect(await drawnInOrder(text.locator(`a[href="${OVERRIDDEN}"]`))).toBe(true);

  await expect(text.locator('a[href^="file:"], a[href^="tel:"]')).toHaveCount(0);
});

test('the monitor marks the same addresses, shown as written', async ({ page, zolva }) => {
  await signInAs(page, zolva, 'creator');
  await seedFirstPost(page, zolva);
  // Marked, not linked: a tap on the item opens its thread.
  const marks = firstPost(page).getByRole('paragraph').nth(1).locator('.link');
  await expect(marks).toHaveText([
    OVERRIDDEN,
    'anna.berg@example.com',
    'ops@brightline-social.com',
    'www.zolva.dk',
  ]);
  expect(await drawnInOrder(marks)).toBe(true);
});
