// Photos, links and times as a person gives them to the composer: photos checked before they travel
// and uploads that can be watched and stopped; a link written in a sentence; a time the clocks skip;
// a scheduled post whose time comes; the album editor on a narrow phone.
import type { Page } from '@playwright/test';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app } from './app.ts';
import { publishingStore } from '../service/areas/publishing.ts';
import { PHOTO_UPLOAD_PATH } from '../src/publishing/types.ts';

/** Where the pictures of these tests are put, to be looked at. */
const SHOTS = process.env.ZOLVA_SHOTS ?? 'test-results/screens';

/** A 1×1 picture, as small as a real PNG gets. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/** A JPEG of `bytes` bytes: the store tells a picture by its first bytes. */
const jpeg = (name: string, bytes: number) => {
  const buffer = Buffer.alloc(bytes, 0x20);
  buffer.set([0xff, 0xd8, 0xff, 0xe0]);
  return { name, mimeType: 'image/jpeg', buffer };
};

const strip = (page: Page) => app(page).strip.locator;
const message = (page: Page) => app(page).composer.message;
const uploads = (zolva: ServiceHandle) => publishingStore(zolva.service.context).uploads;

/** Mads, content creator of Nordlys, on the composer opened from the published list. */
async function openComposer(page: Page, zolva: ServiceHandle) {
  await signInAs(page, zolva, 'creator');
  await expect(app(page).inbox.tabs).toBeVisible();
  await page.goto('/index.html#/publish');
  await expect(page.getByRole('tab', { name: /^Published/ })).toBeVisible();
  await page.getByRole('button', { name: 'Compose' }).click();
  await expect(app(page).composer.channelName).toHaveText('Nordlys Coffee');
}

/** Picks a file through the composer's photo menu. */
async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole('button', { name: 'Add photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await app(page).sheetButton('Select Photo').click();
  await (await chooser).setFiles(file);
}

test.describe('a single photo', () => {
  test('a 17 MB photo and a .bmp are refused before any upload request', async ({ page, zolva }) => {
    await openComposer(page, zolva);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(PHOTO_UPLOAD_PATH)) sent.push(request.url());
    });
    await pickPhoto(page, jpeg('harbour.jpg', 17_000_000));
    await expect(strip(page)).toHaveText(/^Error attaching image:\s*The photo is larger than 16 MB\.$/);
    await app(page).strip.close();
    await pickPhoto(page, { name: 'floor-plan.bmp', mimeType: 'image/bmp', buffer: Buffer.from('BM....') });
    await expect(strip(page)).toHaveText(
      /^Error attaching image:\s*Only JPEG, PNG and GIF pictures can be attached\.$/,
    );
    await app(page).strip.close();
    // A picture that fits still goes, so the refusals above were the checks, not a broken picker.
    await pickPhoto(page, { name: 'roast.png', mimeType: 'image/png', buffer: PNG });
    await expect(strip(page)).toHaveText('Photo uploaded successfully.');
    expect(sent).toHaveLength(1);
    expect(uploads(zolva).map((seen) => seen.state)).toEqual(['stored']);
  });

  test('a large photo shows its progress, the text stays usable, and Cancel stops it', async ({
    page,
    zolva,
  }) => {
    await openComposer(page, zolva);
    // The service reads this upload slowly, 64 KB a tenth of a second, so that it is seen on its way.
    await zolva.hook('upload_pace', { pause_ms: 100, count: 1 });
    await pickPhoto(page, jpeg('harbour-at-dawn.jpg', 12_000_000));
    const bar = page.getByRole('progressbar', { name: 'Photo upload' });
    await expect(bar).toBeVisible();
    await expect.poll(async () => Number(await bar.getAttribute('value'))).toBeGreaterThan(0);
    await expect(page.getByText(/^Uploading photo… \d+%$/)).toBeVisible();
    expect(uploads(zolva).map((seen) => seen.state)).toEqual(['receiving']);

    // No cover: the text can be written while the photo travels.
    await message(page).fill('Sunrise over the harbour, fresh from the roastery');
    await expect(message(page)).toHaveValue('Sunrise over the harbour, fresh from the roastery');
    await page.screenshot({ path: `${SHOTS}/composer-uploading-390.png` });

    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(bar).toBeHidden();
    // The service sees the request end before its body was whole.
    await expect.poll(() => uploads(zolva).map((seen) => seen.state)).toEqual(['ended early']);
    expect(uploads(zolva)[0].bytes).toBeLessThan(12_000_000);
    await expect(app(page).composer.option('photo')).toBeHidden();
    await expect(strip(page)).toBeHidden();
  });
});

test.describe('a link in a sentence', () => {
  test('a www address followed by a comma is checked and shown without the comma', async ({
    page,
    zolva,
  }) => {
    await openComposer(page, zolva);
    await message(page).fill('See www.Nordlys-Coffee.example/Menu/Autumn, and tell us.');
    const checked = page.waitForRequest((request) => request.url().includes('/linter?'));
    await page.getByRole('button', { name: 'PREVIEW' }).click();
    expect(JSON.parse((await checked).postData() ?? '{}')).toEqual({
      url: 'www.nordlys-coffee.example/Menu/Autumn',
    });
    await expect(page).toHaveURL(/#\/preview$/);
    const text = page.locator('.zv-item').first();
    await expect(text.getByRole('link', { name: 'www.Nordlys-Coffee.example/Menu/Autumn' })).toHaveAttribute(
      'href',
      'http://www.Nordlys-Coffee.example/Menu/Autumn',
    );
  });
});

/** The next change to summer time in Copenhagen (the last Sunday of March), at least a day away. */
function nextSpringChange(now = Date.now()): { year: number; day: number } {
  for (let year = new Date(now).getUTCFullYear(); ; year += 1) {
    const lastOfMarch = new Date(Date.UTC(year, 2, 31));
    const day = 31 - lastOfMarch.getUTCDay();
    if (Date.UTC(year, 2, day) - now > 24 * 3600 * 1000) return { year, day };
  }
}

test.describe('a time the clocks skip', () => {
  test.use({ timezoneId: 'Europe/Copenhagen' });

  test('02:30 on the change to summer time is scheduled for 03:30, and the person is told', async ({
    page,
    zolva,
  }) => {
    await openComposer(page, zolva);
    await message(page).fill('Early birds: the shop opens at half past three');
    await page.getByRole('button', { name: 'Calendar' }).click();
    const wheel = page.locator('.wheel-sheet ion-datetime');
    await expect(wheel).toBeVisible();
    const { year, day } = nextSpringChange();
    // The wheel offers every hour of every day; turning it to 02:30 of that day is what the person does.
    await wheel.evaluate(
      (element, value) => element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } })),
      `${year}-03-${String(day).padStart(2, '0')}T02:30:00`,
    );
    await page.locator('.wheel-sheet').getByRole('button', { name: 'Set' }).click();
    await expect(strip(page)).toHaveText(
      `02:30 does not exist on ${day} March; the post is scheduled for 03:30.`,
    );
    await expect(app(page).composer.option('schedule')).toContainText(`${day} Mar ${year} - 03:30`);
  });
});

test.describe('a scheduled post whose time comes', () => {
  test('leaves the scheduled list and is found among the published posts', async ({ page, zolva }) => {
    const text = 'Doors open for the cupping session';
    await openComposer(page, zolva);
    await message(page).fill(text);
    await page.getByRole('button', { name: 'Calendar' }).click();
    await page.locator('.wheel-sheet').getByRole('button', { name: 'Set' }).click();
    await expect(app(page).composer.option('schedule')).toContainText('Scheduled for:');
    await page.getByRole('button', { name: 'Schedule', exact: true }).click();
    await expect(page).toHaveURL(/#\/publish$/);

    // Its time comes a few seconds from now; the scheduled list is open meanwhile or opens after.
    await zolva.hook('reschedule', { message: text, in_seconds: 3 });
    await page.getByRole('tab', { name: /^Scheduled/ }).click();
    await expect(page).toHaveURL(/#\/schedule$/);
    // The list has loaded (the seeds' posts are there) before it is looked into.
    await expect(app(page).posts.items.first()).toBeVisible();
    await expect(app(page).posts.items.filter({ hasText: text })).toHaveCount(0, { timeout: 20_000 });
    expect(publishingStore(zolva.service.context).scheduled.some((post) => post.message === text)).toBe(
      false,
    );

    await page.getByRole('tab', { name: /^Published/ }).click();
    await expect(app(page).posts.with(text).locator).toBeVisible();
  });
});

test.describe('the album editor', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`its strip of pictures scrolls inside the screen at ${viewport.width} px`, async ({
      page,
      zolva,
    }) => {
      await page.setViewportSize(viewport);
      await openComposer(page, zolva);
      await page.getByRole('button', { name: 'Add photo' }).click();
      const chooser = page.waitForEvent('filechooser');
      await app(page).sheetButton('Create Album').click();
      await (
        await chooser
      ).setFiles(
        Array.from({ length: 6 }, (_, n) => ({ name: `shop-${n}.png`, mimeType: 'image/png', buffer: PNG })),
      );
      await expect(page.locator('.album-tile[data-status="2"]')).toHaveCount(6);
      await page.getByRole('textbox', { name: 'Album title' }).fill('Opening day in Aarhus');
      await page.screenshot({ path: `${SHOTS}/album-${viewport.width}.png` });

      const strip = page.locator('.album-strip');
      const box = await strip.boundingBox();
      expect(box && box.x + box.width).toBeLessThanOrEqual(viewport.width);
      // Nothing of the screen runs off its right edge; the strip scrolls instead.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        viewport.width,
      );
      expect(await strip.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
      await strip.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
      await expect(page.locator('.album-tile').last()).toBeInViewport();
      await page.screenshot({ path: `${SHOTS}/album-${viewport.width}-end.png` });
    });
  }
});
