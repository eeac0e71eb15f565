import type { Page } from '@playwright/test';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';

// Addresses in messages from the networks: whole web and mail addresses become links, nothing else
// does, and bidi controls in a message cannot make an address show as another one.

const PAGE = '104857392011824';
const THREAD = `/thread/facebook/post/${PAGE}_7010000000000001_7010000000000108/1`;

/** A right-to-left override before an address: unisolated, the address would show back to front. */
const OVERRIDDEN = 'https://true-bank.example/moc.knab';
const MESSAGE =
  `Pay here: \u202e${OVERRIDDEN}\u202c today. Questions to anna.berg@example.com or ops@brightline-social.com. ` +
  `See www.zolva.dk. Not file:///etc/passwd nor tel:+4512345678.`;

/** Gives the item shown first on the screen the message, as its network would have sent it. */
async function seedFirstItem(page: Page, zolva: ServiceHandle): Promise<void> {
  const key = String(await page.locator('.zv-item').first().getAttribute('id'));
  const item = zolva.service.state.itemByKey(key);
  expect(item, key).toBeTruthy();
  item!.message = MESSAGE;
  await page.reload();
  await expect(page.locator('.zv-item-text').first()).toContainText('Pay here');
}

/** Whether the first character of an element's text is drawn left of its last one. */
const drawnInOrder = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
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
  await page.evaluate(() => localStorage.setItem('ls.back_ctrl', JSON.stringify('monitor')));
  await page.goto(`/index.html#${THREAD}`);
  await expect(page.locator('.zv-item').first()).toBeVisible();
  await seedFirstItem(page, zolva);

  const text = page.locator('.zv-item-text').first();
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
  expect(await drawnInOrder(page, `.zv-item-text a[href="${OVERRIDDEN}"]`)).toBe(true);

  await expect(text.locator('a[href^="file:"], a[href^="tel:"]')).toHaveCount(0);
});

test('the monitor marks the same addresses, shown as written', async ({ page, zolva }) => {
  await signInAs(page, zolva, 'creator');
  await seedFirstItem(page, zolva);
  const marks = page.locator('.zv-item-text').first().locator('.link');
  await expect(marks).toHaveText([
    OVERRIDDEN,
    'anna.berg@example.com',
    'ops@brightline-social.com',
    'www.zolva.dk',
  ]);
  expect(await drawnInOrder(page, '.zv-item-text .link')).toBe(true);
});
