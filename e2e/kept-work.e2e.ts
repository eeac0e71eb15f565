// What a user did is neither lost nor done twice: a change made while the realtime link comes back,
// an answer left half written, a double tap, a photo post with a link, a channel tap before a reload,
// and a navigation to the screen already shown.
import type { Page, Request } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';
import { app, colleague, goInApp, hash, linkState, listening, pastLoadingDelay } from './app.ts';

const inbox = (page: Page) => app(page).inbox;

/** The requests of the page whose method and path match, as they leave. */
function requestsOf(page: Page, method: string, path: RegExp): Request[] {
  // The array is returned empty and goes on filling as requests leave. Call this before the action
  // under test and read the length after it; requests sent earlier are not in it. The path is
  // matched without its query.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === method && path.test(new URL(request.url()).pathname)) seen.push(request);
  });
  return seen;
}

test('an archive made while the realtime link comes back reaches a colleague, with no renewal', async ({
  page,
  browser,
  zolva,
}) => {
  await signInAs(page, zolva, 'creator', '/monitor/new');
  const nora = await colleague(browser, zolva, 'nora');
  for (const person of [page, nora]) await expect(inbox(person).first.locator).toBeVisible();
  // Both links have to be up first: Nora hears of the archive over hers, and a drop before Mads's
  // was registered would not test its coming back.
  await listening(page, nora);
  const renewals = requestsOf(page, 'POST', /\/mobile_login\/0\/refresh/);
  const id = await inbox(page).first.id();
  const hers = inbox(nora).item(id);
  await expect(hers.locator).toBeVisible();

  // Mads's network is lost for a moment: his link is down, and the archive is made before it is
  // registered again. Nora's link stays, so that she is there to hear it.
  await zolva.hook('drop_link', { how: 'transport', user: 'creator' });
  // The archive has to fall into the gap, so the test waits until the page itself has noticed the
  // loss. Made earlier, it would be an ordinary archive on a working link.
  await expect.poll(() => linkState(page)).not.toBe('listening');
  await inbox(page).item(id).button('Archive').click();
  await expect(inbox(page).item(id).locator).toHaveCount(0);

  await expect(hers.bell).toHaveAccessibleName('OK: show what colleagues did');
  await hers.bell.click();
  await expect(hers.notices).toHaveText('Mads Kjær archived this');
  // The renewals are counted only once the link is back, so that one asked for while it was being
  // registered again is counted too.
  await listening(page);
  expect(renewals).toHaveLength(0);
  await nora.context().close();
});

test.describe('an answer being written', () => {
  test('survives Escape, Close, Back and a reload, and goes once sent', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator', '/monitor/new');
    const post = inbox(page).having('Comment');
    const id = await post.id();
    const field = page.getByRole('textbox', { name: 'Type your comment here...' });
    // Each opening goes through the list by the item's id, so the field is reached anew and what
    // it holds was kept, not just left on the screen.
    const open = async () => {
      await inbox(page).item(id).button('Comment').click();
      await expect(field).toBeVisible();
    };
    const text = 'We are looking into the delivery and will write again today.';

    await open();
    await field.fill(text);
    // Escape leaves the field, and a second one leaves the screen as it is.
    await page.keyboard.press('Escape');
    // The first Escape must have taken effect before the second is pressed, or both could land in
    // the field.
    await expect(field).not.toBeFocused();
    await page.keyboard.press('Escape');
    await field.focus();
    await expect(field).toHaveValue(text);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(inbox(page).item(id).locator).toBeVisible();

    await open();
    await expect(field).toHaveValue(text);
    // The text is changed before each new way out, so the next check tells the latest draft from
    // the one kept at Close.
    await field.fill(`${text} Thanks!`);
    // This is the browser's own Back, which leaves the screen without any button of the app being
    // pressed.
    await page.goBack();
    await expect(inbox(page).item(id).locator).toBeVisible();

    await open();
    await expect(field).toHaveValue(`${text} Thanks!`);
    // The reload happens on the answer screen itself, so the draft has to be stored by then,
    // without a Close or Back to prompt it.
    await page.reload();
    await expect(field).toHaveValue(`${text} Thanks!`);

    await page.getByRole('button', { name: 'Send' }).click();
    await expect(app(page).strip.locator).toContainText('You have commented on');
    await expect(inbox(page).item(id).locator).toBeVisible();
    // Sending has to drop the kept draft: if the old text came back here, the same answer could
    // easily be sent a second time.
    await open();
    await expect(field).toHaveValue('');
  });

  test('Discard asks first, and only its Discard throws the text away', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator', '/monitor/new');
    const id = await inbox(page).having('Note').id();
    const field = page.getByRole('textbox', { name: 'Note' });
    await inbox(page).item(id).button('Note').click();
    await field.fill('Customer called about the order');
    await page.getByRole('button', { name: 'Discard' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet).toContainText('Discard this note? What you wrote will be lost.');
    // Cancel has to leave the note as it was, which is why the text is checked before Discard is
    // tried again.
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(field).toHaveValue('Customer called about the order');

    // The screen and the dialog each have a Discard button, so each is looked for within its own
    // part of the page.
    await page.locator('#main-content').getByRole('button', { name: 'Discard' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
    await expect(inbox(page).item(id).locator).toBeVisible();
    await inbox(page).item(id).button('Note').click();
    await expect(field).toHaveValue('');
  });
});

test.describe('a double tap', () => {
  test('on Archive sends one change', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator', '/monitor/new');
    // The id is fixed before the tap, as "first" would mean the next item once this one is gone.
    const id = await inbox(page).first.id();
    const changes = requestsOf(page, 'PUT', /\/stream\//);
    await inbox(page).item(id).button('Archive').dblclick();
    await expect(inbox(page).item(id).locator).toHaveCount(0);
    await expect(app(page).strip.locator).toContainText('You have archived');
    // The count is taken after the item has gone and the strip has reported the archive; a second
    // tap sent as its own change would make it 2.
    expect(changes).toHaveLength(1);
  });

  test('on Like sends one like and leaves the item liked', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator', '/monitor/new');
    const item = inbox(page).item(await inbox(page).having('Like').id());
    const stat = item.stat(/ likes$/);
    // The number is read from the label, so "12 likes" gives 12 and "13 likes" is expected below.
    // Two taps taken as like and unlike would end at 12 again, with the button back to Like.
    const before = Number((await stat.textContent())!.match(/\d+/)![0]);
    const changes = requestsOf(page, 'PUT', /\/stream\//);
    await item.button('Like').dblclick();
    await expect(item.button('Unlike')).toBeVisible();
    await expect(stat).toHaveText(`${before + 1} likes`);
    expect(changes).toHaveLength(1);
  });
});

test('a post with a photo and a link in its text goes as a photo post', async ({ page, zolva }) => {
  await signInAs(page, zolva, 'creator');
  await expect(inbox(page).tabs).toBeVisible();
  await page.goto('/index.html#/publish');
  await page.getByRole('button', { name: 'Compose' }).click();
  const message = app(page).composer.message;
  await page.getByRole('button', { name: 'Add photo' }).click();
  // The wait is started before the click that opens the chooser and awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await app(page).sheetButton('Select Photo').click();
  await (
    await chooser
  ).setFiles({
    name: 'bag.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  // Posting waits for the upload to be reported, because the request checked below has to carry
  // the photo's file name.
  await expect(app(page).strip.locator).toHaveText('Photo uploaded successfully.');
  await message.fill('Our new bag is here: https://example.com/Bag');

  const sent = page.waitForRequest((request) => /\/stream_publish/.test(request.url()));
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  // A request without a body is read as an empty object, so the test then fails on the missing
  // type and not on parsing.
  const body = JSON.parse((await sent).postData() ?? '{}') as { type?: string; photo?: string };
  // The text holds a link as well, so this shows that the photo decides the type of the post.
  expect(body.type).toBe('photo');
  expect(body.photo).toMatch(/\.png$/);
  await expect(page).toHaveURL(/#\/publish$/);
  const post = app(page).posts.with('Our new bag is here').locator;
  await expect(post.locator('img[src*="/production/FROM_FTP/"]').first()).toBeVisible();
});

test("a tap on the composer's channel choice survives a reload", async ({ page, zolva }) => {
  await signInAs(page, zolva, 'creator');
  await expect(inbox(page).tabs).toBeVisible();
  await page.goto('/index.html#/publish');
  await page.getByRole('button', { name: 'Compose' }).click();
  await expect(app(page).composer.channelName).toHaveText('Nordlys Coffee');
  await page.getByRole('button', { name: 'Channels of the post' }).click();
  const counter = page.getByLabel('Channels selected');
  await expect(counter).toHaveText('1');
  await page.getByRole('button', { name: /^Nordlys Brew Guides/ }).click();
  await expect(counter).toHaveText('2');

  await page.reload();
  // The counter alone could show 2 with another channel chosen, so the tapped channel's own
  // pressed state is checked as well.
  await expect(counter).toHaveText('2');
  await expect(page.getByRole('button', { name: /^Nordlys Brew Guides/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('a navigation to the address already shown leaves a usable screen', async ({ page, zolva }) => {
  // The clock is installed before the app is loaded, so that the timers it sets, the loading
  // indicator's among them, run on the clock the test controls.
  await page.clock.install();
  // An analyst is refused the monitor; asking for it again leads back to the error screen shown.
  await signInAs(page, zolva, 'analyst');
  await expect.poll(() => hash(page)).toBe('#/insights');
  await goInApp(page, '#/monitor');
  const refusal = page.getByText(/go to the analytics\./);
  await expect(refusal).toBeVisible();
  expect(hash(page)).toBe('#/error/analytics-only');
  await goInApp(page, '#/monitor');
  // The address ends up just where it was, so it says little by itself. The checks of the cover
  // and of the menu tap show that the second navigation finished and left the screen usable.
  await expect.poll(() => hash(page)).toBe('#/error/analytics-only');
  // Past the loading indicator's delay: a cover that stayed would have risen by now.
  await pastLoadingDelay(page);
  await expect(app(page).cover).toBeHidden({ timeout: 2000 });
  // A tap reaches the screen: a cover over it would take the click.
  await page.getByRole('banner').getByRole('button', { name: 'Menu' }).click({ timeout: 2000 });
  await expect(app(page).menu.entries).toBeVisible();
});
