/*
 * Edits scheduled posts from their list and compares the composer, the list and the address with
 * the service's own records. Every test starts through openScheduled, which returns the rows as a
 * locator evaluated afresh at each use, so it still works after a reload or a change of order.
 * postId takes the open post's id from the address, and stored uses that id to find the record in
 * the publishing store. The id therefore has to be read while the composer is open. Layout and
 * saved values are polled, because they can settle after the click that causes them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app, hash, screenOf } from './app.ts';
import { publishingStore } from '../service/areas/publishing.ts';

// In a wide window a scheduled post opens in the composer beside the scheduled list, as a post of
// the published list opens beside it: the list stays as it was, and saving the change closes the pane.

const composer = (page: Page): Locator => page.locator('.composer-screen');
const message = (page: Page) => app(page).composer.message;
/**
 * Compared before and after a step: adding an entry at the end raises the length, while replacing
 * one or going back does not.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);
const markedEntry = (page: Page) => app(page).menu.entries.locator('[aria-current="page"]');

async function box(locator: Locator) {
  // The locator must match a single element, and the result is null when that element is not
  // visible, which the next line reports.
  const found = await locator.boundingBox();
  expect(found, 'the element is laid out').not.toBeNull();
  return found as NonNullable<typeof found>;
}

/** Whether the opened screen stands to the right of the list, both in view. */
async function standsBeside(list: Locator, opened: Locator): Promise<boolean> {
  const [listBox, openedBox] = await Promise.all([box(list), box(opened)]);
  // With a list from x 300 to 760, a screen starting at 759 passes and one at 0, covering the
  // list, fails. The width condition keeps a list of 300 px or less from counting as in view.
  return Math.round(openedBox.x) >= Math.round(listBox.x + listBox.width) - 1 && listBox.width > 300;
}

/** The scheduled post's id, as the composer's address names it. */
const postId = (page: Page): string => decodeURIComponent(/^#\/create\/([^?]+)/.exec(hash(page))?.[1] ?? '');

/** The service's record of a scheduled post. */
const stored = (zolva: ServiceHandle, id: string) =>
  publishingStore(zolva.service.context).scheduled.find((post) => String(post.id) === id);

/** Mads, content creator of Nordlys, on the scheduled list of the first Facebook page. */
async function openScheduled(page: Page, zolva: ServiceHandle) {
  await signInAs(page, zolva, 'creator', '/schedule');
  const { posts } = app(page);
  // Waiting for the second row guarantees the two rows that the replacement test opens in turn.
  await expect(posts.items.nth(1)).toBeVisible();
  return posts.items;
}

/**
 * Scoped to one row, and exact so that a longer button name containing "Edit" is not matched.
 */
const edit = (row: Locator) => row.getByRole('button', { name: 'Edit', exact: true });

test.describe('a scheduled post at 1366×768', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test('opens in the composer beside the list: another replaces it, a reload keeps both, Back and the composer’s Back close it', async ({
    page,
    zolva,
    consoleErrors,
  }) => {
    const rows = await openScheduled(page, zolva);
    const list = screenOf(page, 'posts');
    const before = await historyLength(page);

    await edit(rows.nth(0)).click();
    await expect(composer(page).getByText('Edit Schedule')).toBeVisible();
    expect(hash(page)).toMatch(/^#\/create\/[^?]+\?from=schedule$/);
    // For "#/create/a%3A1?from=schedule" this gives "a:1", decoded to match the service's id. An
    // address with no id gives an empty string.
    const first = postId(page);
    await expect(message(page)).toHaveValue(stored(zolva, first)?.message ?? '');
    await expect.poll(() => standsBeside(list, composer(page))).toBe(true);
    await expect(markedEntry(page)).toHaveText('Publisher');

    await edit(rows.nth(1)).click();
    // The address changes some time after the click, so reading the id at once could still give
    // the first post's.
    await expect.poll(() => postId(page)).not.toBe(first);
    const second = postId(page);
    await expect(message(page)).toHaveValue(stored(zolva, second)?.message ?? '');
    await expect(composer(page)).toHaveCount(1);
    // Only the first Edit may add an entry; the second has to take over that entry for one step
    // back to reach the list.
    expect(await historyLength(page)).toBe(before + 1);

    const opened = hash(page);
    await page.reload();
    await expect(message(page)).toHaveValue(stored(zolva, second)?.message ?? '');
    await expect(rows.nth(1)).toBeVisible();
    await expect.poll(() => standsBeside(list, composer(page))).toBe(true);
    expect(hash(page)).toBe(opened);

    // One step back closes the pane: the second post took the first one's place in the history.
    await page.goBack();
    await expect(page).toHaveURL(/#\/schedule$/);
    await expect(composer(page)).toHaveCount(0);
    await expect(rows.nth(1)).toBeVisible();

    // The composer's own Back steps back to the list rather than adding it again.
    await edit(rows.nth(0)).click();
    await expect(message(page)).toHaveValue(stored(zolva, first)?.message ?? '');
    // Measured with the pane open. Stepping back keeps this number, whereas adding the list as a
    // new entry would raise it by one.
    const length = await historyLength(page);
    await composer(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/schedule$/);
    await expect(composer(page)).toHaveCount(0);
    await expect(rows.nth(1)).toBeVisible();
    expect(await historyLength(page)).toBe(length);
    expect(consoleErrors).toEqual([]);
  });

  test('the list keeps its place while a post far down it is open beside it and after the pane closes', async ({
    page,
    zolva,
  }) => {
    const rows = await openScheduled(page, zolva);
    const scroller = screenOf(page, 'posts').locator('.zv-list-scroll');
    // The ninth row, which needs a list long enough to scroll at this window height.
    const far = rows.nth(8);
    await far.scrollIntoViewIfNeeded();
    const place = await scroller.evaluate((node) => node.scrollTop);
    // Guards the final comparison: if the list had never scrolled, 0 would equal 0 and the test
    // would prove nothing.
    expect(place).toBeGreaterThan(0);
    await edit(far).click();
    await expect(composer(page).getByText('Edit Schedule')).toBeVisible();
    // Opening the pane narrows the list's room, and the row being edited must stay in sight all
    // the same.
    await expect(far).toBeInViewport();
    await composer(page).getByRole('button', { name: 'Back' }).click();
    await expect(composer(page)).toHaveCount(0);
    await expect(far).toBeInViewport();
    // Compared to the exact pixel, so a list drawn anew and scrolled roughly back would not pass.
    expect(await scroller.evaluate((node) => node.scrollTop)).toBe(place);
  });

  test('saved with a new time and text, closes the pane and the list shows the change the service keeps', async ({
    page,
    zolva,
  }) => {
    const rows = await openScheduled(page, zolva);
    await edit(rows.nth(0)).click();
    await expect(composer(page).getByText('Edit Schedule')).toBeVisible();
    // Read now because closing the pane takes the id out of the address, and the record is looked
    // up after that.
    const id = postId(page);
    await message(page).fill('Cupping at the roastery starts within the hour');

    // An hour from now on the browser's clock, on the wheel's five minutes: earlier than every other
    // post of the list (the service's come hours later), so the changed post comes first.
    const { value, seconds, clock } = await page.evaluate(() => {
      const step = 5 * 60_000;
      // Rounds up to a multiple of five minutes: at 10:02 the hour ahead is 11:02, which becomes
      // 11:05, while 10:00 sharp gives 11:00. The result is never less than an hour ahead.
      const at = new Date(Math.ceil((Date.now() + 3600_000) / step) * step);
      const pad = (n: number) => String(n).padStart(2, '0');
      // Built from local date parts, with 1 added because getMonth counts from 0.
      const day = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
      // With no zone in the text, new Date reads it as local time, so the seconds below name the
      // same moment that the clock text shows.
      const text = `${day}T${pad(at.getHours())}:${pad(at.getMinutes())}:00`;
      return {
        value: text,
        seconds: new Date(text).getTime() / 1000,
        clock: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
      };
    });
    await composer(page).getByRole('button', { name: 'Calendar' }).click();
    const wheel = page.locator('.wheel-sheet ion-datetime');
    await expect(wheel).toBeVisible();
    // Raises the picker's change event directly instead of turning the wheel. The chosen time is
    // passed as an argument because this function runs in the browser and cannot see the test's
    // variables.
    await wheel.evaluate(
      (element, picked) => element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: picked } })),
      value,
    );
    await page.locator('.wheel-sheet').getByRole('button', { name: 'Set' }).click();
    // Confirms that the composer has taken the new time before the post is sent with it.
    await expect(app(page).composer.option('schedule')).toContainText(clock);
    await composer(page).getByRole('button', { name: 'Schedule', exact: true }).click();

    await expect(page).toHaveURL(/#\/schedule$/);
    await expect(composer(page)).toHaveCount(0);
    // Number accepts the stored time as text or number. A missing record gives NaN, which equals
    // nothing, so the poll goes on.
    await expect.poll(() => Number(stored(zolva, id)?.schedule_time)).toBe(seconds);
    expect(stored(zolva, id)?.message).toBe('Cupping at the roastery starts within the hour');
    await expect(rows.first()).toContainText('starts within the hour');
    await expect(rows.first()).toContainText(clock);
  });

  test('its labels and its preview stand in the pane and return to the composer there; sent from the preview, the pane closes', async ({
    page,
    zolva,
  }) => {
    const rows = await openScheduled(page, zolva);
    const list = screenOf(page, 'posts');
    await edit(rows.nth(0)).click();
    await expect(composer(page).getByText('Edit Schedule')).toBeVisible();
    const opened = hash(page);
    // Also used at the end of the test, after the composer has been closed and opened again on the
    // same first row.
    const id = postId(page);

    await composer(page).getByRole('button', { name: 'Labels', exact: true }).click();
    const labels = page.locator('.labels-screen');
    await expect(page).toHaveURL(/#\/manage_labels\/create\?from=schedule$/);
    await expect.poll(() => standsBeside(list, labels)).toBe(true);
    await page.getByRole('button', { name: 'Praise', exact: true }).click();
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(app(page).composer.option('labels')).toContainText('selected');
    // The labels address holds no post id, so this shows that the composer comes back for the same
    // post and still names its list.
    expect(hash(page)).toBe(opened);
    await expect.poll(() => standsBeside(list, composer(page))).toBe(true);

    await composer(page).getByRole('button', { name: 'PREVIEW' }).click();
    const preview = page.locator('.preview-screen');
    await expect(page).toHaveURL(/#\/preview\?from=schedule$/);
    await expect.poll(() => standsBeside(list, preview)).toBe(true);
    await preview.getByRole('button', { name: 'Back' }).click();
    await expect(composer(page).getByText('Edit Schedule')).toBeVisible();
    expect(hash(page)).toBe(opened);

    // The labels and the preview took no steps of the history: one Back closes the pane.
    await page.goBack();
    await expect(page).toHaveURL(/#\/schedule$/);
    await expect(composer(page)).toHaveCount(0);

    // Left that way, the change was dropped; made again and sent from the preview, it is kept.
    await edit(rows.nth(0)).click();
    await message(page).fill('Roastery tour on Saturday, with a tasting');
    await composer(page).getByRole('button', { name: 'PREVIEW' }).click();
    await expect(page).toHaveURL(/#\/preview\?from=schedule$/);
    // Sent without returning to the composer, so the text typed there has to reach the service by
    // way of the preview.
    await preview.getByRole('button', { name: 'Schedule', exact: true }).click();
    await expect(page).toHaveURL(/#\/schedule$/);
    await expect(preview).toHaveCount(0);
    await expect.poll(() => stored(zolva, id)?.message).toBe('Roastery tour on Saturday, with a tasting');
    await expect(rows.first()).toContainText('Roastery tour on Saturday');
  });

  test('a new post from the scheduled list keeps the window to itself, with a post open beside it or not, and returns to the list', async ({
    page,
    zolva,
  }) => {
    const rows = await openScheduled(page, zolva);
    await page.getByRole('button', { name: 'Compose' }).click();
    await expect(page.getByText('Compose', { exact: true })).toBeVisible();
    // Neither an id nor a from parameter is allowed: this is a new post, with no list beside it.
    expect(hash(page)).toMatch(/^#\/create$/);
    await expect(screenOf(page, 'posts')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/schedule$/);

    // Compose while a change is being typed beside the list: the new post is not that change.
    await edit(rows.nth(0)).click();
    await expect(composer(page).getByText('Edit Schedule')).toBeVisible();
    await message(page).fill('Half a change to the scheduled post');
    await screenOf(page, 'posts').getByRole('button', { name: 'Compose' }).click();
    await expect(page.getByText('Compose', { exact: true })).toBeVisible();
    expect(hash(page)).toMatch(/^#\/create$/);
    await expect(screenOf(page, 'posts')).toHaveCount(0);
    // The half-typed change belongs to the scheduled post, so the new one must start with an empty
    // message.
    await expect(message(page)).toHaveValue('');
    await composer(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/schedule$/);
    await expect(rows.nth(1)).toBeVisible();
  });
});

test.describe('a scheduled post below the desktop width', () => {
  test.use({ viewport: { width: 1000, height: 768 } });

  test('opens the composer with the window to itself', async ({ page, zolva }) => {
    const rows = await openScheduled(page, zolva);
    await edit(rows.nth(0)).click();
    await expect(page.getByText('Edit Schedule')).toBeVisible();
    // The id is still in the address, but the pattern leaves no room for a query naming the list.
    expect(hash(page)).toMatch(/^#\/create\/[^?]+$/);
    await expect(screenOf(page, 'posts')).toHaveCount(0);
  });
});
