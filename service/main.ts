// Starts the local Zolva service: `npm run service` (or `npm start`, which builds the web client first).
//   ZOLVA_PORT        port, default 8100
//   ZOLVA_HOST        address to listen on, default 127.0.0.1 (0.0.0.0 to reach it from a phone)
//   ZOLVA_TOKEN_TTL   token lifetime in seconds, default 3600
//   ZOLVA_REFRESH_WINDOW  seconds after its expiry that a token can still be refreshed, default 604800 (7 days)
//   ZOLVA_TEST_HOOKS  1 to serve the /__test hooks
//   ZOLVA_LOG         1 to log requests (tokens redacted)
//   ZOLVA_ACTIVITY    seconds between new items arriving by themselves (off when unset)
//   ZOLVA_NOW         the moment the service's clock starts at ("2028-02-29", an ISO time with its zone,
//                     or ms), to see the seeds and figures as they are on that day; default now
// With test hooks on, `npm run activity` makes a new item arrive at once.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from './server.ts';
import { parseMoment } from './clock.ts';
import { makeActivity } from './activity.ts';

function numberFrom(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0)
    throw new Error(`${name} must be a whole number, not "${value}"`);
  return number;
}

function momentFrom(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  const ms = parseMoment(value);
  if (ms === undefined) {
    throw new Error(
      `${name} must be a date ("2028-02-29"), an ISO time with its zone, or ms, not "${value}"`,
    );
  }
  return ms;
}

const port = numberFrom('ZOLVA_PORT', 8100);
const host = process.env.ZOLVA_HOST || '127.0.0.1';
const staticDir = join(import.meta.dirname, '..', 'dist', 'www');

const service = createServer({
  staticDir: existsSync(staticDir) ? staticDir : undefined,
  tokenTtlSeconds: numberFrom('ZOLVA_TOKEN_TTL', 3600),
  refreshGraceSeconds: numberFrom('ZOLVA_REFRESH_WINDOW', 7 * 24 * 3600),
  testHooks: process.env.ZOLVA_TEST_HOOKS === '1',
  startAt: momentFrom('ZOLVA_NOW'),
  logger: process.env.ZOLVA_LOG === '1',
});

const address = await service.listen(port, host);
const shown = address.address.includes(':') ? `[${address.address}]` : address.address;
console.log(`Zolva service on http://${shown}:${address.port}`);
console.log(
  existsSync(staticDir) ? `Serving the web client from ${staticDir}` : 'No web client built (npm run build)',
);
if (process.env.ZOLVA_TEST_HOOKS === '1') {
  console.log(
    'Test hooks on /__test; new activity: npm run activity -- [channel] [comment|post|message] [count]',
  );
}
console.log('Demo users (sign in through the dialog, or on a phone with the access token "fb-<key>"):');
for (const user of service.state.users) {
  console.log(
    `  ${user.key.padEnd(12)} ${`${user.first_name} ${user.last_name}`.padEnd(20)} ${user.summary}`,
  );
}

const activityEvery = numberFrom('ZOLVA_ACTIVITY', 0);
const activity =
  activityEvery > 0
    ? setInterval(() => {
        const item = makeActivity(service.context, {});
        console.log(`New item ${item.zv_id} on ${item.channel_id}`);
      }, activityEvery * 1000)
    : undefined;
if (activity) console.log(`A new item arrives every ${activityEvery} seconds`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    clearInterval(activity);
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
