// The post being written survives what a browser does to a page (reload, a closed tab), goes where
// the user may post, with its link as typed, and stays with the user who wrote it.
import type { Page, Request } from '@playwright/test';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app, goInApp } from './app.ts';

/**
 * A complete image small enough to stay inline, so the photo test needs no file on disk. The file
 * chooser gets these bytes through setFiles, together with a name and a type.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * These small helpers look the element up anew on each call. Since locators resolve when they are
 * used, they still work after the reloads and sign-ins in the tests below.
 */
const strip = (page: Page) => app(page).strip.locator;
const message = (page: Page) => app(page).composer.message;
const channelName = (page: Page) => app(page).composer.channelName;
const optionLine = (page: Page, name: 'photo') => app(page).composer.option(name);
const sheetButton = (page: Page, name: string) => app(page).sheetButton(name);

/** The post being written as the app keeps it (its message, type and photo), or null. */
const keptDraft = (page: Page) =>
  page.evaluate(() => {
    // This callback runs in the browser, so it can use nothing from the test module, and what it
    // returns has to be plain data. The key is matched by its ending, which lets whatever prefix
    // the app puts before it vary.
    const key = Object.keys(localStorage).find((name) => name.endsWith('draft_item'));
    const stored = key ? JSON.parse(localStorage.getItem(key) ?? 'null') : null;
    // The entry may be the draft itself or a wrapper with the draft under value, and both forms
    // are read. With no entry at all, stored is null and so is the result, which settle counts as
    // not kept yet.
    const draft = stored?.value ?? stored;
    return draft ? { message: String(draft.message ?? ''), type: String(draft.type ?? '') } : null;
  });

/** Waits until the post as the composer shows it has been kept. */
async function settle(page: Page, type?: string) {
  // The field is read once, before the polling, so call this after the last change to the text and
  // while the composer is open. Without this wait a reload could come before the draft is written,
  // and the test would fail for its timing.
  const typed = await message(page).inputValue();
  await expect
    .poll(
      async () => {
        const kept = await keptDraft(page);
        // The type is compared only when the caller names one. settle(page) accepts a draft of
        // whatever type, while settle(page, 'photo') also waits until the picture has turned the
        // draft into a photo post.
        return kept !== null && kept.message === typed && (type === undefined || kept.type === type);
      },
      { message: 'the post being written is kept' },
    )
    .toBe(true);
}

/** The bodies of the posts sent, as the service received them. */
function sentPosts(page: Page): Record<string, any>[] {
  // The array is returned at once and filled later by the listener, so call this before the action
  // that sends. Read it after the success message has appeared, when the request has certainly
  // gone out.
  const bodies: Record<string, any>[] = [];
  page.on('request', (request: Request) => {
    // Both conditions matter. A change to a scheduled post is a PUT to a longer path with
    // '/stream_publish/' inside, so it is not counted here as a new post.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/stream_publish')) {
      // The service reads the JSON text whatever content type the request names.
      bodies.push(JSON.parse(request.postData() ?? '{}'));
    }
  });
  return bodies;
}

/**
 * Leaves the page on an open composer for the given user. It can be called again in the same test
 * to sign in anew or as someone else, and it makes no claim about the message field, which may
 * hold a kept draft.
 */
async function openComposer(page: Page, zolva: ServiceHandle, user = 'creator') {
  // A sign-in arrives as a page of its own (the dialog sends the browser back to the app).
  if (page.url() !== 'about:blank') await page.goto('about:blank');
  await signInAs(page, zolva, user);
  // The inbox tabs show that the start is over. Moving to another screen before that could collide
  // with the app's own first navigation.
  await expect(app(page).inbox.tabs).toBeVisible();
  await goInApp(page, '#/publish');
  await expect(page.getByRole('tab', { name: /^Published/ })).toBeVisible();
  await page.getByRole('button', { name: 'Compose' }).click();
  await expect(message(page)).toBeVisible();
}

async function chooseOnly(page: Page, name: string) {
  await page.getByRole('button', { name: 'Channels of the post' }).click();
  const all = page.getByRole('button', { name: /^All channels/ });
  // "All channels" is a toggle, so its state has to be known first. If it is off, this click turns
  // it on, and the next one then clears the whole selection. If it is already on, the next click
  // alone clears it, and the one named channel is added to an empty choice.
  if ((await all.getAttribute('aria-pressed')) !== 'true') await all.click();
  await all.click();
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(message(page)).toBeVisible();
}

/** The entries of local storage, the token's own key aside, as one text. */
const storedText = (page: Page) =>
  page.evaluate(() =>
    JSON.stringify(
      Object.keys(localStorage)
        .filter((key) => !key.startsWith('zolva.secret.'))
        .map((key) => [key, localStorage.getItem(key)]),
    ),
  );

test.describe('the post kept as it is typed', () => {
  test('a reload brings back its text, channel and photo', async ({ page, zolva, consoleErrors }) => {
    await openComposer(page, zolva);
    await chooseOnly(page, 'Nordlys Support @nordlys_help');
    await expect(channelName(page)).toHaveText('Nordlys Support');
    await message(page).fill('Fresh beans on the shelf');
    await page.getByRole('button', { name: 'Add photo' }).click();
    // The wait for the chooser starts before the click that opens it, and is awaited afterwards.
    // Started after the click, it could miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await sheetButton(page, 'Select Photo').click();
    await (await chooser).setFiles({ name: 'beans.png', mimeType: 'image/png', buffer: PNG });
    await expect(optionLine(page, 'photo')).toBeVisible();
    // The type is named here because the text alone may have been kept before the photo was.
    // Reloading at that moment would bring back a post without its picture.
    await settle(page, 'photo');

    await page.reload();
    await expect(message(page)).toHaveValue('Fresh beans on the shelf');
    await expect(channelName(page)).toHaveText('Nordlys Support');
    await expect(optionLine(page, 'photo')).toBeVisible();

    // A closed tab: the app opened anew, at its start, and Compose brings the post back.
    await page.goto('/index.html');
    await expect(app(page).inbox.tabs).toBeVisible();
    await page.getByRole('button', { name: 'Compose' }).click();
    await expect(message(page)).toHaveValue('Fresh beans on the shelf');
    // The channel picked in the composer, not the one of the menu, has to return with the text.
    // Nordlys Coffee would show here if only the message had been kept.
    await expect(channelName(page)).toHaveText('Nordlys Support');

    // Back discards it: the next post starts empty, from the menu's channel.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Compose' }).click();
    await expect(message(page)).toHaveValue('');
    await expect(channelName(page)).toHaveText('Nordlys Coffee');
    expect(consoleErrors).toEqual([]);
  });

  // The reload happens on the preview route, where there is no message field to read from, so the
  // text shown afterwards has to come from what was kept. Sending from there must work without a
  // return to the composer.
  test('a reload on the preview keeps the post, and Save sends it', async ({ page, zolva }) => {
    const sent = sentPosts(page);
    await openComposer(page, zolva);
    await message(page).fill('Tasting tonight at the harbour');
    await page.getByRole('button', { name: 'PREVIEW' }).click();
    await expect(page).toHaveURL(/#\/preview$/);
    await page.reload();
    await expect(app(page).preview.first.locator).toContainText('Tasting tonight at the harbour');
    // A name given as a string matches a part of the button's name, in whatever case, unless exact
    // is set. A bare 'Post' could therefore match other buttons whose names contain the word.
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await expect(strip(page)).toContainText('Your post was published on Nordlys Coffee.');
    // Comparing the whole list also checks the number of requests: a post sent twice would give
    // two entries and fail.
    expect(sent.map((body) => body.message)).toEqual(['Tasting tonight at the harbour']);
  });
});

test.describe('where the post goes', () => {
  test('with "All channels" in the menu, a user who is not master posts to the creator channels only', async ({
    page,
    zolva,
  }) => {
    // The label and the request are checked apart. The composer counts both channels, giving "All
    // channels (2)", but targets must hold the single id of the page, because the YouTube channel
    // takes no posts.
    const sent = sentPosts(page);
    await signInAs(page, zolva, 'mixed');
    await app(page).menu.openChannels();
    await app(page).menu.allChannels.click();
    await goInApp(page, '#/publish');
    await page.getByRole('button', { name: 'Compose' }).click();
    // The creator channels of Emma: a Facebook page and a YouTube channel (which takes no posts).
    await expect(channelName(page)).toHaveText('All channels (2)');
    await message(page).fill('New trail maps are out');
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await expect(strip(page)).toContainText('Your post was published on All channels (2).');
    expect(sent.map((body) => body.targets)).toEqual(['fb_221554098765432']);
  });

  test("editing a scheduled post leaves the next new post on the menu's channel", async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator');
    await expect(app(page).inbox.tabs).toBeVisible();
    await goInApp(page, '#/schedule');
    const scheduled = app(page).posts.first.locator;
    await scheduled.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByText('Edit Schedule')).toBeVisible();
    // Read while the edit form is open, since Back removes it. The check at the end of the test
    // makes sure that the form did show a channel, so there was one that could have leaked into
    // the new post.
    const edited = await channelName(page).textContent();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Compose' }).click();
    await expect(message(page)).toHaveValue('');
    await expect(channelName(page)).toHaveText('Nordlys Coffee');
    expect(edited).not.toBe('');
  });
});

test.describe('a new post not yet sent, and Edit on a scheduled post', () => {
  // The two ways out of an edit, giving it up and saving it, must both hand the composer back to
  // the unsent post. The loop runs the same steps for each, and only the checks on the saved
  // change differ.
  for (const end of ['Back', 'Schedule'] as const) {
    test(`Compose brings the new post back after Edit and ${end}`, async ({ page, zolva }) => {
      const changed: string[] = [];
      page.on('request', (request) => {
        // A saved edit is a PUT with the post's id after '/stream_publish/', so sentPosts would
        // not see it. The listener is attached before the first sign-in and gathers the messages
        // of such changes.
        if (request.method() === 'PUT' && new URL(request.url()).pathname.includes('/stream_publish/')) {
          changed.push(JSON.parse(request.postData() ?? '{}').message);
        }
      });
      await openComposer(page, zolva);
      await chooseOnly(page, 'Nordlys Support @nordlys_help');
      await message(page).fill('Unsent: the autumn menu');
      await settle(page);
      // Left through the menu, not sent.
      await goInApp(page, '#/schedule');
      const scheduled = app(page).posts.first.locator;
      await scheduled.getByRole('button', { name: 'Edit' }).click();
      await expect(page.getByText('Edit Schedule')).toBeVisible();
      const before = await message(page).inputValue();
      // Edit must open the scheduled post and not the unsent one. Without this check, a composer
      // still showing the new post would let the rest of the test pass for the wrong reason.
      expect(before).not.toBe('Unsent: the autumn menu');
      await message(page).fill(`${before} (moved)`);
      // This passes once the kept draft holds the edited text. The edit has then taken the place
      // that settle reads, so the unsent post must have been put aside elsewhere to come back
      // later.
      await settle(page);
      await page.getByRole('button', { name: end, exact: true }).click();
      if (end === 'Schedule') {
        await expect(strip(page)).toContainText('Your post was scheduled on');
        expect(changed).toEqual([`${before} (moved)`]);
      }
      // Both ways out end at the list of posts, and waiting for its tab makes sure that Compose is
      // pressed there and not while the edit form is still closing.
      await expect(page.getByRole('tab', { name: /^Scheduled/ })).toBeVisible();

      await page.getByRole('button', { name: 'Compose' }).click();
      await expect(message(page)).toHaveValue('Unsent: the autumn menu');
      await expect(channelName(page)).toHaveText('Nordlys Support');
      // A reload keeps it too: it is the post being written again.
      await page.reload();
      await expect(message(page)).toHaveValue('Unsent: the autumn menu');
    });
  }
});

test.describe('links', () => {
  // The link has to come out the same by both routes: straight from the composer, and after the
  // preview has shown the post.
  for (const previewFirst of [false, true]) {
    test(`an address with capitals is sent as typed, ${previewFirst ? 'after' : 'without'} the preview`, async ({
      page,
      zolva,
    }) => {
      const sent = sentPosts(page);
      await openComposer(page, zolva);
      await message(page).fill('Our film: HTTPS://WWW.YouTube.com/watch?v=dQw4W9WgXcQ');
      if (previewFirst) {
        await page.getByRole('button', { name: 'PREVIEW' }).click();
        await expect(page).toHaveURL(/#\/preview$/);
      }
      await page.getByRole('button', { name: 'Post', exact: true }).click();
      await expect(strip(page)).toContainText('Your post was published on Nordlys Coffee.');
      // Scheme and host are expected in small letters, since their case has no meaning in an
      // address. The value after v= keeps its capitals, because there the case does matter:
      // dQw4W9WgXcQ in small letters would name something else.
      expect(sent.map((body) => [body.type, body.link])).toEqual([
        ['link', 'https://www.youtube.com/watch?v=dQw4W9WgXcQ'],
      ]);
    });
  }
});

test.describe('labels of the post', () => {
  test('a label of spaces is refused with its reason, a label with spaces around is trimmed', async ({
    page,
    zolva,
  }) => {
    await openComposer(page, zolva);
    await message(page).fill('Labelled post');
    await page.getByRole('button', { name: 'Labels', exact: true }).click();
    const input = page.getByPlaceholder('Type label ...');
    await input.fill('    ');
    await input.press('Enter');
    await expect(strip(page)).toHaveText('A label needs at least one letter or number.');
    await expect(app(page).labels.chosen).toHaveCount(0);
    // The refusal stays on the screen until it is closed, so it is put away before the next label
    // is typed into the same field.
    await page.getByRole('button', { name: 'Close message' }).click();
    await input.fill('  Harvest  ');
    await input.press('Enter');
    // Given a list, toHaveText checks the number of labels too: exactly one is chosen, so the
    // refused entry of spaces added nothing.
    await expect(app(page).labels.chosen).toHaveText(['Harvest']);
  });
});

test.describe('drafts belong to their user', () => {
  const draftText = 'Confidential: the spring price list';

  test('after a logout and another sign-in, nothing of the draft is left', async ({ page, zolva }) => {
    await openComposer(page, zolva);
    await message(page).fill(draftText);
    await settle(page);
    // Shows that storedText does find a kept draft. Without this, the later checks that the words
    // are absent would also pass if the search looked in the wrong place.
    expect(await storedText(page)).toContain('spring price list');
    await page.getByRole('button', { name: 'Back' }).click();
    // Written again and left open through the menu: still kept, until the logout.
    await page.getByRole('button', { name: 'Compose' }).click();
    await message(page).fill(draftText);
    await settle(page);
    await goInApp(page, '#/monitor');
    await app(page).menu.go('Logout');
    await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
    // Checked before anybody signs in again, so it is the logout itself that must clear the draft,
    // and not the start of the next user's session.
    expect(await storedText(page)).not.toContain('spring price list');

    await openComposer(page, zolva, 'master');
    await expect(message(page)).toHaveValue('');
    expect(await storedText(page)).not.toContain('spring price list');
  });

  test('a forced logout keeps the draft for the same user only', async ({ page, zolva }) => {
    await openComposer(page, zolva);
    await message(page).fill(draftText);
    await settle(page);
    // The token is no longer known to the service: the renewal fails and ends in the login layout.
    await page.evaluate(() => localStorage.setItem('zolva.secret.token', '1002-unknown'));
    await page.reload();
    await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();

    // The same user comes back first and must find the text. The token is then spoiled once more,
    // so that the other user also arrives after a forced logout, with the draft still waiting in
    // storage.
    await openComposer(page, zolva);
    await expect(message(page)).toHaveValue(draftText);
    await page.evaluate(() => localStorage.setItem('zolva.secret.token', '1002-unknown'));
    await page.reload();
    await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();

    await openComposer(page, zolva, 'master');
    await expect(message(page)).toHaveValue('');
    // An empty field alone would not be enough, since the text could still lie in storage for the
    // next user to read. Once the other user has the composer open, it must be gone from there
    // too.
    expect(await storedText(page)).not.toContain('spring price list');
  });
});
