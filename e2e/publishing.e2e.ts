// Publishing as one person does it: write, attach, choose channels, preview, send or schedule, and
// find the post again in the published or scheduled list.
import type { Page } from '@playwright/test';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app } from './app.ts';
import { publishingStore } from '../service/areas/publishing.ts';

/** A 1×1 picture, as small as a real PNG gets. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The object has the shape `setFiles` accepts, so no file has to exist on disk. Every picture
 * carries the same bytes, and only the name tells them apart.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

const strip = (page: Page) => app(page).strip.locator;
const posts = (page: Page) => app(page).posts.items;
const post = (page: Page, text: string) => app(page).posts.with(text).locator;
const message = (page: Page) => app(page).composer.message;
const sheetButton = (page: Page, name: string) => app(page).sheetButton(name);
/** Messages that stay until closed are closed before going on. */
const closeStrip = (page: Page) => app(page).strip.close();
const optionLine = (page: Page, name: 'photo' | 'album' | 'schedule' | 'labels') =>
  app(page).composer.option(name);
/** A row of the channel choice, by the start of its name. */
const channelRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

/** Mads, content creator of Nordlys, on the published list of the first Facebook page. */
async function openComposer(page: Page, zolva: ServiceHandle) {
  // The boot ends on the monitor; the published list is opened once it has.
  await signInAs(page, zolva, 'creator');
  await expect(app(page).inbox.tabs).toBeVisible();
  await page.goto('/index.html#/publish');
  await expect(page.getByRole('tab', { name: /^Published/ })).toBeVisible();
  await page.getByRole('button', { name: 'Compose' }).click();
  await expect(page.getByText('Compose', { exact: true })).toBeVisible();
  // The composer starts with this one channel chosen. Tests that never call `chooseChannels` rely
  // on it when they expect their post on Nordlys Coffee.
  await expect(app(page).composer.channelName).toHaveText('Nordlys Coffee');
}

/** Sets the post's channels on the channel choice, by name and subname, and comes back to the composer. */
async function chooseChannels(page: Page, names: string[]) {
  // The composer must already be open. The names are full accessible names, because the rows are
  // matched exactly further down.
  await page.getByRole('button', { name: 'Channels of the post' }).click();
  await expect(page.getByText('Select channels')).toBeVisible();
  const all = channelRow(page, 'All channels');
  // Select everything, then nothing, so that only the named channels end up chosen.
  if ((await all.getAttribute('aria-pressed')) !== 'true') await all.click();
  // The row is pressed by now, so this click clears the choice. From a partial choice that makes
  // two clicks in all, from a full one just this one.
  await all.click();
  // Starting from a confirmed zero matters because the clicks below only add to what is chosen.
  await expect(page.getByLabel('Channels selected')).toHaveText('0');
  for (const name of names) {
    // An exact match is needed here: as a prefix, "Nordlys Coffee" would also fit the TV channel
    // and the Oslo one, and a click on several matches fails.
    await page.getByRole('button', { name, exact: true }).click();
  }
  // Four names must read "4". A name listed twice would not add up, so each may appear once.
  await expect(page.getByLabel('Channels selected')).toHaveText(String(names.length));
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(message(page)).toBeVisible();
}

test.describe('sending now', () => {
  test('a text post to one Facebook page appears first in the published list', async ({
    page,
    zolva,
    consoleErrors,
  }) => {
    await openComposer(page, zolva);
    await message(page).fill('Fresh cardamom buns in every shop today');
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await expect(strip(page)).toContainText('Your post was published on Nordlys Coffee.');
    await expect(page).toHaveURL(/#\/publish$/);
    // `first()` checks the place as well as the text: a new post further down the list would fail
    // here.
    await expect(posts(page).first()).toContainText('Fresh cardamom buns in every shop today');
    expect(consoleErrors).toEqual([]);
  });

  test('the preview shows one item per network', async ({ page, zolva }) => {
    await openComposer(page, zolva);
    await chooseChannels(page, [
      'Nordlys Coffee Facebook page',
      'Nordlys Support @nordlys_help',
      'Nordlys Wholesale LinkedIn page',
      'Nordlys Coffee TV YouTube channel',
    ]);
    // The notice concerns one of four chosen channels, and the preview can still be opened for the
    // other three.
    await expect(page.getByText("This story won't be published on YouTube.")).toBeVisible();
    await message(page).fill('Tasting tonight at 17:00');
    await page.getByRole('button', { name: 'PREVIEW' }).click();
    await expect(page).toHaveURL(/#\/preview$/);
    const items = app(page).preview.items;
    // Four channels were chosen, but YouTube takes no story, so three items remain.
    await expect(items).toHaveCount(3);
    for (const name of ['Nordlys Coffee', 'Nordlys Support', 'Nordlys Wholesale']) {
      // `hasText` matches part of a text, so "Nordlys Coffee" would also find an item for "Nordlys
      // Coffee TV". The count of one holds only while that item is absent.
      await expect(items.filter({ hasText: name })).toHaveCount(1);
    }
    await expect(items.filter({ hasText: 'Nordlys Coffee TV' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/create\/back$/);
    // Going to the preview and back must not lose what was typed.
    await expect(message(page)).toHaveValue('Tasting tonight at 17:00');
  });
});

test.describe('refusals', () => {
  test('an empty message and a YouTube-only post are not sent', async ({ page, zolva }) => {
    const sent: string[] = [];
    // Listening starts before the composer opens, so no attempt to send can slip by unrecorded.
    // GET requests to the same path are not counted.
    page.on('request', (request) => {
      if (request.url().includes('/stream_publish') && request.method() !== 'GET') sent.push(request.url());
    });
    await openComposer(page, zolva);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await expect(strip(page)).toHaveText('Please write something. An empty message says nothing to people.');
    await closeStrip(page);

    // The first refusal had a valid channel and no text. This one has text but only YouTube, so
    // the channel alone can be the cause.
    await chooseChannels(page, ['Nordlys Coffee TV YouTube channel']);
    await message(page).fill('A new video is out');
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await expect(strip(page)).toHaveText('Publishing on YouTube is not supported.');
    // One check covers both attempts. It reads the list once, without waiting, and so comes after
    // the second refusal has shown.
    expect(sent).toEqual([]);
  });

  test('a post the service refuses for two reasons shows both, and keeps the text', async ({
    page,
    zolva,
  }) => {
    await openComposer(page, zolva);
    await chooseChannels(page, ['Nordlys Coffee Facebook page', 'Nordlys Wholesale LinkedIn page']);
    // The phrase has 11 characters, so 5800 repeats make 63800: over the Facebook limit of 63206
    // and far over LinkedIn's 3000. One text thus breaks both rules. At 5746 repeats it would be
    // exactly 63206 and Facebook would have no complaint.
    const long = 'Our story. '.repeat(5800);
    await message(page).fill(long);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    const content = strip(page).locator('.alert-content');
    await expect(content).toContainText('Facebook posts can be at most 63206 characters.');
    await expect(content).toContainText('LinkedIn posts can be at most 3000 characters.');
    // The markup is read because the two reasons must be parted by a real line break, not by a tag
    // shown as text. Either network may come first. `innerHTML` does not wait, so the two checks
    // above must have passed before it.
    expect(await content.innerHTML()).toMatch(/characters\.<br>[A-Z]/);
    await expect(page).toHaveURL(/#\/create$/);
    await expect(message(page)).toHaveValue(long);
  });
});

test.describe('channel choice', () => {
  test('searches by name, refuses an empty choice and keeps the earlier channels on Close', async ({
    page,
    zolva,
  }) => {
    await openComposer(page, zolva);
    await page.getByRole('button', { name: 'Channels of the post' }).click();
    // Capitals show that the search ignores case.
    await page.getByRole('searchbox', { name: 'Search' }).fill('BREW');
    // Given a list, `toHaveText` demands the same number of rows in the same order, so any other
    // Nordlys channel still showing would fail. The "All channels" row stays through a search.
    await expect(page.getByRole('button', { name: /^(All channels|Nordlys)/ })).toHaveText([
      /^All channels/,
      /^Nordlys Brew Guides/,
    ]);
    await page.getByRole('button', { name: 'Clear the search' }).click();
    await expect(channelRow(page, 'Nordlys Coffee Oslo')).toBeVisible();

    // Only one channel is chosen at this point, so the first click selects all and the second
    // clears them.
    const all = channelRow(page, 'All channels');
    await all.click();
    await all.click();
    await expect(page.getByLabel('Channels selected')).toHaveText('0');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(strip(page)).toHaveText('Please select at least one channel.');
    await expect(page).toHaveURL(/#\/composer\/select_channels$/);
    await closeStrip(page);

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // Close drops the emptied choice, and the channel from before the visit is back.
    await expect(app(page).composer.channelName).toHaveText('Nordlys Coffee');
  });
});

test.describe('photos and albums', () => {
  test('a photo picked through the file field uploads and shows the photo line', async ({ page, zolva }) => {
    await openComposer(page, zolva);
    await message(page).fill('The new roast');
    await page.getByRole('button', { name: 'Add photo' }).click();
    // The wait is set up before the click and not awaited yet: the chooser could open during the
    // click, and a later wait would miss it.
    const chooser = page.waitForEvent('filechooser');
    await sheetButton(page, 'Select Photo').click();
    await (await chooser).setFiles(picture('roast.png'));
    // Posting waits for this message, so the upload is complete by then.
    await expect(strip(page)).toHaveText('Photo uploaded successfully.');
    await expect(optionLine(page, 'photo')).toContainText('Photo');
    await expect(optionLine(page, 'photo')).toContainText('1');

    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await expect(page).toHaveURL(/#\/publish$/);
    const sent = post(page, 'The new roast');
    // Not just any image will do: the `src` filter asks for one under the upload path.
    await expect(sent.locator('img[src*="/production/FROM_FTP/"]').first()).toBeVisible();
  });

  test('an album of three picked files, one of them refused, is built and saved', async ({ page, zolva }) => {
    await openComposer(page, zolva);
    await page.getByRole('button', { name: 'Add photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await sheetButton(page, 'Create Album').click();
    // The chooser is already pending here, but it gets its files only once the album page shows.
    await expect(page.getByText('Photo album', { exact: true })).toBeVisible();
    await (
      await chooser
    ).setFiles([
      picture('shop-front.png'),
      { name: 'floor-plan.bmp', mimeType: 'image/bmp', buffer: Buffer.from('BM not really a picture') },
      picture('counter.png'),
    ]);
    await expect(page.getByText('Some files were omitted')).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK, got it' }).click();
    // Three files less the refused bitmap leave two tiles, and both must reach this status before
    // Done is pressed.
    await expect(page.locator('.album-tile[data-status="2"]')).toHaveCount(2);

    await page.getByRole('button', { name: 'Done' }).click();
    await expect(strip(page)).toHaveText('The album title cannot be empty.');
    await closeStrip(page);
    await page.getByRole('textbox', { name: 'Album title' }).fill('Opening day in Aarhus');
    await page.getByRole('textbox', { name: 'Album description' }).fill('Come and say hello');
    await page.getByRole('button', { name: 'Done' }).click();

    // The number in brackets counts the accepted pictures, not the three picked.
    await expect(optionLine(page, 'album')).toContainText('Opening day in Aarhus (2)');
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await expect(page).toHaveURL(/#\/publish$/);
    // No message was typed, so the post is found by its album title. With an album attached, an
    // empty message is no obstacle.
    await expect(post(page, 'Opening day in Aarhus')).toBeVisible();
  });
});

test.describe('scheduling', () => {
  test('a post scheduled with the wheel is listed, changed in the composer, and removed', async ({
    page,
    zolva,
  }) => {
    await openComposer(page, zolva);
    await message(page).fill('Latte art evening next week');
    await page.getByRole('button', { name: 'Calendar' }).click();
    // The wheel is not turned: Set takes the time it proposes, so the test depends on no fixed
    // date.
    await page.locator('.wheel-sheet').getByRole('button', { name: 'Set' }).click();
    await expect(optionLine(page, 'schedule')).toContainText('Scheduled for:');
    await page.getByRole('button', { name: 'Schedule', exact: true }).click();
    await expect(strip(page)).toHaveText('Your post was scheduled on Nordlys Coffee.');
    await expect(page).toHaveURL(/#\/publish$/);

    await page.getByRole('tab', { name: /^Scheduled/ }).click();
    const scheduled = post(page, 'Latte art evening next week');
    await expect(scheduled).toContainText('Scheduled for:');
    // This looks straight into the running service's store. The entry is found by its first text
    // and kept, because its id is needed after the text has changed.
    const stored = publishingStore(zolva.service.context).scheduled.find(
      (entry) => entry.message === 'Latte art evening next week',
    );
    // This also proves an entry was found. Without it, a missing one would leave `stored?.id`
    // undefined and the last check would pass for nothing.
    expect(stored?.channel_id).toBe('fb_104857392011824');

    await scheduled.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByText('Edit Schedule')).toBeVisible();
    await expect(message(page)).toHaveValue('Latte art evening next week');
    await message(page).fill('Latte art evening, now with a guest barista');
    await page.getByRole('button', { name: 'Schedule', exact: true }).click();
    // Saving an edit returns to the scheduled list, whereas a newly scheduled post led to the
    // published one.
    await expect(page).toHaveURL(/#\/schedule$/);
    // The edited post needs a lookup of its own, since `scheduled` searches for the old text.
    const changed = post(page, 'now with a guest barista');
    await expect(changed).toBeVisible();
    // The old text must be gone, which shows the edit replaced the entry and did not add a second.
    await expect(posts(page).filter({ hasText: 'Latte art evening next week' })).toHaveCount(0);

    await changed.getByRole('button', { name: 'Remove from schedule' }).click();
    // The button on the post only opens a sheet, and the removal is confirmed there.
    await sheetButton(page, 'Remove').click();
    await expect(posts(page).filter({ hasText: 'now with a guest barista' })).toHaveCount(0);
    // The id still identifies the entry after the edit. The store is read once without waiting, so
    // the list must have dropped the post first.
    expect(publishingStore(zolva.service.context).scheduled.some((entry) => entry.id === stored?.id)).toBe(
      false,
    );
  });
});
