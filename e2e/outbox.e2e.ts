import type { BrowserContext, Page } from '@playwright/test';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app, networkBack } from './app.ts';

// What is typed without the service waits on the device and is sent once it answers again. The
// reloads without a network need the app's kept copy: these tests let the service worker run.
test.use({ serviceWorkers: 'allow' });

const POST = '104857392011824_7010000000000001';
const THREAD = `/thread/facebook/post/${POST}_7010000000000108/1`;
const ANSWERED = 'Is it organic?';

const comment = (page: Page, text: string) => app(page).thread.comment(text);
/** An answer written while the service was away, waiting on the device to be sent. */
const waiting = (page: Page, text: string) =>
  page.getByRole('region', { name: 'Not sent yet' }).getByRole('article').filter({ hasText: text });
const strip = (page: Page) => app(page).strip.locator;
/** The page's replies under a comment. */
const replyUnder = (page: Page, text: string) => app(page).thread.reply('', comment(page, text));

/** Answers of the service's conversations with this text: each POST that reached it made one. */
const answersAtService = (zolva: ServiceHandle, text: string) =>
  zolva.service.state.items.filter((record) => (record as { message?: unknown }).message === text).length;

/** Where in the service's records the answer with this text stands (-1: it has none). */
const placeAtService = (zolva: ServiceHandle, text: string) =>
  zolva.service.state.items.findIndex((record) => (record as { message?: unknown }).message === text);

/** The header's mark of what is not sent yet, on whatever screen is shown. */
const notSent = (page: Page) => page.getByRole('button', { name: /^Not sent: / });

/** The path the reply to the answered comment is posted to. */
function replyPath(zolva: ServiceHandle): string {
  const answered = zolva.service.state.items.find(
    (record) => (record as { message?: unknown }).message === ANSWERED,
  );
  return `/stream/${answered?.post_id}/thread_new`;
}

/** Signed in, the thread opened and kept for offline use along with the app itself. */
async function threadKept(page: Page, zolva: ServiceHandle): Promise<void> {
  await signInAs(page, zolva, 'creator');
  await expect(app(page).inbox.first.locator).toBeVisible();
  await page.goto(`/index.html#${THREAD}`);
  await expect(comment(page, ANSWERED)).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() =>
      page.evaluate(async () => {
        if (!(await indexedDB.databases()).some((database) => database.name === 'zolva-offline')) return 0;
        return new Promise<number>((resolve) => {
          const open = indexedDB.open('zolva-offline');
          open.onsuccess = () => {
            const keys = open.result.transaction('answers').objectStore('answers').getAllKeys();
            keys.onsuccess = () => {
              open.result.close();
              resolve(keys.result.filter((key) => String(key).includes('thread_new')).length);
            };
          };
        });
      }),
    )
    .toBeGreaterThan(0);
}

async function typeReply(page: Page, text: string): Promise<void> {
  await comment(page, ANSWERED).getByRole('button', { name: 'Reply' }).click();
  await page.getByPlaceholder('Type your reply here...').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(strip(page)).toContainText(
    'No connection to Zolva: your reply will be sent as soon as there is one.',
  );
  await expect(page).toHaveURL(/#\/thread\//);
}

/** The service cannot be reached while the network is up: its API refuses connections. */
async function serviceAway(context: BrowserContext): Promise<() => Promise<void>> {
  const refuse = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');
  await context.route('**/zolva_core/api/**', refuse);
  return () => context.unroute('**/zolva_core/api/**', refuse);
}

test.describe('the outbox', () => {
  test('a reply typed offline waits in its thread, survives a reload, and is sent once when the network is back', async ({
    page,
    zolva,
  }) => {
    const text = 'We will check with the roaster and come back to you.';
    await threadKept(page, zolva);
    await page.context().setOffline(true);
    await typeReply(page, text);
    await expect(waiting(page, text)).toContainText('Waiting to send');

    await page.reload();
    await expect(comment(page, ANSWERED)).toBeVisible();
    await expect(
      page.getByRole('status').filter({ hasText: 'Offline — showing what was loaded' }),
    ).toBeVisible();
    await expect(waiting(page, text)).toContainText('Waiting to send');
    expect(answersAtService(zolva, text)).toBe(0);

    await networkBack(page.context());
    await expect(waiting(page, text)).toHaveCount(0);
    await expect(strip(page)).toContainText('Your reply that was waiting has been sent.');
    await expect(notSent(page)).toHaveCount(0);
    await expect(replyUnder(page, ANSWERED)).toContainText(text);
    expect(answersAtService(zolva, text)).toBe(1);
    // Nothing is left to send again: another start sends nothing more.
    await page.reload();
    await expect(replyUnder(page, ANSWERED)).toContainText(text);
    expect(answersAtService(zolva, text)).toBe(1);
  });

  test('with two tabs open, a queued reply is sent once', async ({ page, zolva }) => {
    const text = 'Two tabs, one answer.';
    await threadKept(page, zolva);
    const other = await page.context().newPage();
    await other.goto(`/index.html#${THREAD}`);
    await expect(comment(other, ANSWERED)).toBeVisible();

    await page.context().setOffline(true);
    await typeReply(page, text);
    // The other tab hears of it too, and both try once the network is back.
    await expect(waiting(other, text)).toContainText('Waiting to send');
    await networkBack(page.context());
    await expect(waiting(page, text)).toHaveCount(0);
    await expect(waiting(other, text)).toHaveCount(0);
    await expect.poll(() => answersAtService(zolva, text)).toBe(1);
    await other.reload();
    await expect(replyUnder(other, ANSWERED)).toContainText(text);
    expect(answersAtService(zolva, text)).toBe(1);
    await other.close();
  });

  test('a reply the service then refuses keeps its text and the refusal, and can be cancelled', async ({
    page,
    zolva,
  }) => {
    const text = 'This one the service will refuse.';
    await threadKept(page, zolva);
    const back = await serviceAway(page.context());
    await typeReply(page, text);
    await expect(waiting(page, text)).toContainText('Waiting to send');

    await zolva.hook('fault', { path: replyPath(zolva), kind: '500', exact: true });
    await back();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(waiting(page, text)).toContainText('Not sent: Internal server error');
    await page.reload();
    await expect(waiting(page, text)).toContainText('Not sent: Internal server error');
    expect(answersAtService(zolva, text)).toBe(0);

    await waiting(page, text).getByRole('button', { name: 'Cancel' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Discard' }).click();
    await expect(waiting(page, text)).toHaveCount(0);
    await page.reload();
    await expect(comment(page, ANSWERED)).toBeVisible();
    await expect(waiting(page, text)).toHaveCount(0);
  });

  test('a reply refused while the monitor is shown is said there and counted in the header, whose mark leads to it', async ({
    page,
    zolva,
  }) => {
    const text = 'Refused while the inbox is shown.';
    await threadKept(page, zolva);
    const back = await serviceAway(page.context());
    await typeReply(page, text);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(app(page).inbox.first.locator).toBeVisible();
    await expect(notSent(page)).toHaveAccessibleName('Not sent: 1 answer (1 waiting)');
    await expect(notSent(page)).toHaveText('1');

    await zolva.hook('fault', { path: replyPath(zolva), kind: '500', exact: true });
    await back();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(strip(page)).toContainText(
      'Your reply was not sent: Internal server error. The red mark at the top of the screen leads to it: send it again or cancel it.',
    );
    await expect(notSent(page)).toHaveAccessibleName('Not sent: 1 answer (1 refused)');
    await expect(app(page).inbox.first.locator).toBeVisible();

    await app(page).strip.close();
    await notSent(page).click();
    await expect(page).toHaveURL(new RegExp(`#${THREAD}\\?outbox=1$`));
    // It is shown where the thread opens, above the comment it answers.
    await expect(waiting(page, text)).toContainText('Not sent: Internal server error');
    await expect(waiting(page, text)).toBeInViewport();
    expect(answersAtService(zolva, text)).toBe(0);
  });

  test('a refused reply holds the later ones of its conversation; sent again, they follow in the order typed', async ({
    page,
    zolva,
  }) => {
    const first = 'First of two, refused once.';
    const second = 'Second of two, typed after it.';
    await threadKept(page, zolva);
    const back = await serviceAway(page.context());
    await typeReply(page, first);
    await typeReply(page, second);

    // The service refuses the first reply it is sent, and only that one.
    await zolva.hook('fault', { path: replyPath(zolva), kind: '500', exact: true, count: 1 });
    await back();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(waiting(page, first)).toContainText('Not sent: Internal server error');
    await expect(waiting(page, second)).toContainText('Waiting until the one above is sent or cancelled');
    await expect(notSent(page)).toHaveAccessibleName('Not sent: 2 answers (1 refused, 1 waiting)');
    // It waits its turn: "Send again" is only for the one refused.
    await expect(waiting(page, second).getByRole('button', { name: 'Send again' })).toHaveCount(0);
    expect(answersAtService(zolva, second)).toBe(0);

    await waiting(page, first).getByRole('button', { name: 'Send again' }).click();
    await expect(waiting(page, first)).toHaveCount(0);
    await expect(waiting(page, second)).toHaveCount(0);
    await expect(notSent(page)).toHaveCount(0);
    expect([answersAtService(zolva, first), answersAtService(zolva, second)]).toEqual([1, 1]);
    expect(placeAtService(zolva, first)).toBeLessThan(placeAtService(zolva, second));
  });

  test('a reload while a reply is on its way never sends it a second time', async ({ page, zolva }) => {
    const text = 'Sent while the page went away.';
    await threadKept(page, zolva);
    const back = await serviceAway(page.context());
    await typeReply(page, text);
    // Every POST of the reply that leaves the browser, from any page of it.
    const posts: string[] = [];
    page.context().on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(replyPath(zolva)))
        posts.push(request.url());
    });

    // The service takes its time over the reply; the page reloads before the answer comes.
    await zolva.hook('fault', { path: replyPath(zolva), kind: 'slow', delay_ms: 3000, exact: true });
    await back();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(waiting(page, text)).toContainText('Sending…');
    await page.reload();
    // Whether it reached the service is not known here: it is kept, and never sent again by itself.
    await expect(waiting(page, text)).toContainText('Sending was interrupted, so it may have been sent.');
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.reload();
    await expect(waiting(page, text)).toContainText('Sending was interrupted');
    expect(posts).toHaveLength(1);
    expect(answersAtService(zolva, text)).toBeLessThanOrEqual(1);

    // Asked to, it is sent again, once.
    await waiting(page, text).getByRole('button', { name: 'Send again' }).click();
    await expect(waiting(page, text)).toHaveCount(0);
    await expect(replyUnder(page, ANSWERED)).toContainText(text);
    expect(posts).toHaveLength(2);
  });

  test("another user's logout on the same browser leaves a reply waiting for its own user", async ({
    page,
    zolva,
  }) => {
    const text = 'Mads will send this when he is back.';
    await threadKept(page, zolva);
    const back = await serviceAway(page.context());
    await typeReply(page, text);
    await expect(waiting(page, text)).toContainText('Waiting to send');

    // Mads's sign-in is refused at the next start: he is signed out, his reply kept for him.
    await back();
    const mads = (await zolva.hook('token', { user: 'creator' })).data.user_id;
    // Changed while no app runs: a running one could meet the refusal first and sign out before the start.
    await page.goto('/__test/ping');
    await page.evaluate((id) => localStorage.setItem('zolva.secret.token', `${id}-refused`), mads);
    await page.goto('/index.html');
    await expect(page.getByText('Your sign-in has expired. Please log in again.')).toBeVisible();

    // Ahmed signs in on the same browser and logs out himself.
    await page.goto('about:blank');
    await signInAs(page, zolva, 'ahmed');
    await app(page).menu.go('Logout');
    await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
    expect(answersAtService(zolva, text)).toBe(0);

    // Mads signs in again: his reply goes, once.
    await page.goto('about:blank');
    await signInAs(page, zolva, 'creator');
    await expect.poll(() => answersAtService(zolva, text)).toBe(1);
    await page.goto(`/index.html#${THREAD}`);
    await expect(replyUnder(page, ANSWERED)).toContainText(text);
    await expect(waiting(page, text)).toHaveCount(0);
  });

  test('a reply whose connection is cut after the service took it is posted once and kept as possibly sent', async ({
    page,
    zolva,
  }) => {
    const text = 'Cut off after the service took it.';
    await threadKept(page, zolva);
    const posts: string[] = [];
    page.context().on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(replyPath(zolva)))
        posts.push(request.url());
    });
    // The service posts the reply, then the connection breaks half-way through its answer.
    await zolva.hook('fault', { path: replyPath(zolva), kind: 'cut', exact: true });
    await comment(page, ANSWERED).getByRole('button', { name: 'Reply' }).click();
    await page.getByPlaceholder('Type your reply here...').fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(strip(page)).toContainText(
      'No answer came from Zolva, so your reply may have been sent. It is kept in the conversation: look there before sending it again.',
    );
    await expect(page).toHaveURL(/#\/thread\//);
    // The conversation shows the reply the service made, and the kept one marked as possibly sent.
    await expect(replyUnder(page, ANSWERED)).toContainText(text);
    await expect(waiting(page, text)).toContainText('Sending was interrupted, so it may have been sent.');
    expect(answersAtService(zolva, text)).toBe(1);

    // Nothing sends it again by itself: not a reload, not the network coming back.
    await page.reload();
    await expect(waiting(page, text)).toContainText('Sending was interrupted');
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.reload();
    await expect(waiting(page, text)).toContainText('Sending was interrupted');
    expect(posts).toHaveLength(1);
    expect(answersAtService(zolva, text)).toBe(1);

    // The person sees it was sent and drops the kept copy.
    await waiting(page, text).getByRole('button', { name: 'Cancel' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Discard' }).click();
    await expect(waiting(page, text)).toHaveCount(0);
    expect(answersAtService(zolva, text)).toBe(1);
  });
});

test('the message of a reply kept for later stands above the offline strip, not over its text', async ({
  page,
  zolva,
}) => {
  await signInAs(page, zolva, 'creator');
  await expect(app(page).inbox.first.locator).toBeVisible();
  await page.goto(`/index.html#${THREAD}`);
  await expect(comment(page, ANSWERED)).toBeVisible();
  await serviceAway(page.context());
  await typeReply(page, 'Kept until the service answers.');
  const offline = page.getByRole('status').filter({ hasText: 'Offline — showing what was loaded' });
  await expect(offline).toBeVisible();
  const message = await strip(page).boundingBox();
  const under = await offline.boundingBox();
  expect(message && under && message.y + message.height).toBeLessThanOrEqual(under!.y);
});
