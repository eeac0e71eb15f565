import type { Page, Request, WebSocket } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { app } from './app.ts';

// The Zolva token opens a company's social accounts. Only the API's own `token` parameter (and the
// realtime registration, which travels inside the socket) may carry it: never an address of anything
// else, a Referer, an entry of the browser history, a WebSocket address or any other frame, a cookie,
// a console line or a usage report. Once logged out, it no longer works.

interface Sighting {
  kind: 'request' | 'referer' | 'history' | 'console' | 'analytics' | 'websocket' | 'frame' | 'cookie';
  text: string;
}

/** The event name of a Socket.IO event frame ("42" or "42<ack id>" then a JSON list), else null. */
function socketEvent(frame: string): { name: unknown; payload: unknown } | null {
  const match = /^42\d*(\[.*\])$/s.exec(frame);
  if (!match) return null;
  try {
    const [name, payload] = JSON.parse(match[1]) as unknown[];
    return { name, payload };
  } catch {
    return null;
  }
}

const apiPath = '/zolva_core/api/';

/** An API address without its `token` parameters, the one place the token belongs. */
function withoutApiToken(address: string, origin: string): string {
  if (!address.startsWith(origin + apiPath)) return address;
  const url = new URL(address);
  const kept = [...url.searchParams].filter(([key]) => key !== 'token');
  return `${url.origin}${url.pathname}?${new URLSearchParams(kept)}`;
}

class Journal {
  readonly sightings: Sighting[] = [];
  /** Every token the app used: read from its store and from its API requests. */
  readonly tokens = new Set<string>();
  readonly steps: string[] = [];
  /** The tokens the realtime registrations carried, the one frame where a token belongs. */
  readonly registrations: string[] = [];
  readonly page: Page;
  readonly origin: string;

  constructor(page: Page, origin: string) {
    this.page = page;
    this.origin = origin;
    page.on('request', (request) => void this.request(request));
    page.on('console', (message) => this.sightings.push({ kind: 'console', text: message.text() }));
    page.on('websocket', (socket) => this.websocket(socket));
  }

  websocket(socket: WebSocket): void {
    this.sightings.push({ kind: 'websocket', text: socket.url() });
    const frame = (direction: 'sent' | 'received') => (data: { payload: string | Buffer }) => {
      const text = typeof data.payload === 'string' ? data.payload : data.payload.toString('utf8');
      const event = socketEvent(text);
      if (direction === 'sent' && event?.name === 'token' && typeof event.payload === 'string') {
        this.registrations.push(event.payload);
        return;
      }
      this.sightings.push({ kind: 'frame', text: `${direction} ${text}` });
    };
    socket.on('framesent', frame('sent'));
    socket.on('framereceived', frame('received'));
  }

  async request(request: Request): Promise<void> {
    const address = request.url();
    if (address.startsWith(this.origin + apiPath)) {
      for (const token of new URL(address).searchParams.getAll('token')) if (token) this.tokens.add(token);
    }
    this.sightings.push({ kind: 'request', text: withoutApiToken(address, this.origin) });
    const referer = (await request.allHeaders().catch(() => request.headers())).referer;
    if (referer) this.sightings.push({ kind: 'referer', text: referer });
  }

  /** After each step: where the page is, how long its history is, and the token it holds. */
  async step(name: string): Promise<void> {
    const where = await this.page.evaluate(() => ({
      href: location.href,
      length: history.length,
      token: localStorage.getItem('zolva.secret.token'),
    }));
    if (where.token) this.tokens.add(where.token);
    this.steps.push(`${name}: ${where.length} ${where.href}`);
    this.sightings.push({ kind: 'history', text: where.href });
    const pageCookies = await this.page.evaluate(() => document.cookie);
    if (pageCookies) this.sightings.push({ kind: 'cookie', text: pageCookies });
    for (const cookie of await this.page.context().cookies()) {
      this.sightings.push({ kind: 'cookie', text: `${cookie.name}=${cookie.value}` });
    }
  }

  /** Goes back through every entry of the history, recording each address it shows. */
  async walkBack(): Promise<number> {
    const length = await this.page.evaluate(() => history.length);
    let entries = 0;
    for (let index = 1; index < length; index += 1) {
      await this.page.goBack();
      await this.page.waitForLoadState();
      this.sightings.push({ kind: 'history', text: this.page.url() });
      entries += 1;
    }
    return entries;
  }

  /** Sightings that hold a token's secret part (the text after its user id). */
  leaks(): Sighting[] {
    const secrets = [...this.tokens, ...this.registrations]
      .map((token) => token.slice(token.indexOf('-') + 1))
      .filter(Boolean);
    return this.sightings.filter((sighting) => secrets.some((secret) => sighting.text.includes(secret)));
  }
}

const menuEntry = (page: Page, label: string) => app(page).menu.go(label);

test('the token shows up in no address, Referer, history entry, socket frame, cookie, console line or usage report, and ends at logout', async ({
  page,
  zolva,
  analyticsCalls,
}) => {
  test.setTimeout(120_000);
  const journal = new Journal(page, zolva.origin);

  await page.goto('/');
  await page.getByRole('button', { name: 'Log in with Facebook' }).click();
  await page.getByRole('button', { name: /^Mads Kjær/ }).click();
  await expect(page.getByRole('tab', { name: /^New/ })).toBeVisible();
  await expect(page).toHaveURL(/#\/$/);
  await journal.step('signed in');

  const assignedToMe = page.getByRole('tab', { name: 'Assigned to me' });
  await assignedToMe.click();
  await expect(assignedToMe).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: /^New/ }).click();
  await journal.step('monitor tabs');

  await page
    .getByRole('article')
    .filter({ hasText: 'We are open late every Thursday' })
    .getByRole('paragraph')
    .last()
    .click();
  await expect(page).toHaveURL(/#\/thread\//);
  await journal.step('thread');
  await page.goBack();
  await expect(page.getByRole('tab', { name: /^New/ })).toBeVisible();

  await page.getByRole('button', { name: 'Filter by labels' }).click();
  await expect(page).toHaveURL(/#\/filter_labels$/);
  await journal.step('label filter');
  await page.goBack();

  await page.getByRole('button', { name: 'Compose' }).click();
  await expect(page).toHaveURL(/#\/create/);
  await journal.step('composer');
  await page.goBack();

  // An expired token is refreshed: the new one must stay as hidden as the first.
  await zolva.hook('expire', { user: 'creator' });
  await page.getByRole('tab', { name: 'Archived' }).click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zolva.secret.token')))
    .not.toBe([...journal.tokens][0]);
  // The tab switch that met the expired token has gone through (its screen change would close a
  // menu opened before it).
  await expect(page.getByRole('tab', { name: 'Archived' })).toHaveAttribute('aria-selected', 'true');
  await journal.step('token refreshed');

  await menuEntry(page, 'Analytics');
  await expect(page).toHaveURL(/#\/insights$/);
  await journal.step('insights');

  await menuEntry(page, 'Profile');
  await expect(page).toHaveURL(/#\/profile$/);
  await journal.step('profile');

  const lastToken = await page.evaluate(() => localStorage.getItem('zolva.secret.token'));
  await menuEntry(page, 'Logout');
  await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
  await journal.step('logged out');
  // The service ended the token: a copy kept anywhere opens nothing.
  await expect
    .poll(async () =>
      (await page.request.get(`${apiPath}users/1002?zp_source=mobile&token=${lastToken}`)).status(),
    )
    .toBe(401);

  const entries = await journal.walkBack();
  for (const call of analyticsCalls) journal.sightings.push({ kind: 'analytics', text: call });

  // The journal saw what it was meant to see: the first token and a renewed one (two requests refused
  // within the refresh's merging window renew it twice), the screens' requests, reports and history.
  expect(journal.tokens.size).toBeGreaterThanOrEqual(2);
  expect(journal.tokens.size).toBeLessThanOrEqual(3);
  expect(entries).toBeGreaterThan(5);
  const kinds = new Set(journal.sightings.map((sighting) => sighting.kind));
  for (const kind of ['analytics', 'history', 'request', 'websocket', 'frame'] as const) {
    expect(kinds.has(kind), kind).toBe(true);
  }
  // The realtime link registered each token it was given, inside the socket only.
  expect(journal.registrations.length).toBeGreaterThanOrEqual(1);
  // No request carries a Referer at all.
  expect(kinds.has('referer')).toBe(false);
  expect(journal.leaks(), journal.steps.join('\n')).toEqual([]);
});
