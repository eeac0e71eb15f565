// The client's realtime link, routing and sign-in wiring against the local service's hub over a real
// Socket.IO connection.

import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server as SocketServer } from 'socket.io';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EventBus } from '../src/app/bus.ts';
import { createLogger } from '../src/app/logger.ts';
import { RealtimeSession } from '../src/realtime/RealtimeSession.ts';
import { SocketInterface } from '../src/realtime/SocketInterface.ts';
import { SocketNotification } from '../src/realtime/SocketNotification.ts';
import { REALTIME_EVENTS, type RealtimeRecord } from '../src/realtime/types.ts';
import { testService } from './testing.ts';
import type { TestService } from './testing.ts';

let service: TestService;
let address: string;
/**
 * Links opened by a test, so that `afterEach` can close them. The service runs on from one test to
 * the next, and a link left open would stay among the hub's sockets, where a later lookup by user
 * id could pick it.
 */
const links: SocketInterface[] = [];

beforeAll(async () => {
  service = testService();
  // Port 0 lets the system choose a free port, so the address is known only once listening has
  // begun.
  const { port } = await service.listen(0, '127.0.0.1');
  address = `http://127.0.0.1:${port}`;
});
afterAll(() => service.close());
afterEach(() => {
  // `splice(0)` empties the list as it hands the links over, so the next test starts with none and
  // no link is disconnected twice.
  for (const link of links.splice(0)) link.disconnect();
});

const nordlysPage = '104857392011824';
const quiet = createLogger('testing', { log() {}, debug() {}, info() {}, warn() {}, error() {} });

/**
 * Polls every 20 ms. The condition is tested before the deadline, so one that already holds
 * returns at once; otherwise the wait ends in an error naming `what`, rather than in the test
 * runner's own timeout.
 */
async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A signed-in client with Nordlys Coffee's main page selected: its link, routing and what reached its bus. */
async function client(key: string) {
  // WebSocket alone, so these tests don't depend on the transport fallback, which has its own test
  // at the end.
  const socket = new SocketInterface(address, REALTIME_EVENTS, { logger: quiet, transports: ['websocket'] });
  links.push(socket);
  const bus = new EventBus();
  const notification = new SocketNotification({
    state: { notification: {} },
    bus,
    link: socket,
    // Compares with the bare page id, whereas the records sent below name their channel with `fb_`
    // in front.
    channels: () => ({ activeFindById: (id: string) => id === nordlysPage }),
    navigate: { go: () => {} },
    logger: quiet,
  });
  const session = new RealtimeSession(socket, notification);
  const heard: [string, unknown][] = [];
  // Listening starts before the token is handed over, so an early event can't be missed. `heard`
  // keeps the order of arrival, which the tests compare.
  for (const name of [...REALTIME_EVENTS, 'notification.new'] as const) {
    bus.on(`socket.${name}`, (event, payload) => heard.push([event, payload]));
  }
  const token = await service.tokenFor(key);
  session.socketOn(token);
  await until(() => socket.tokenSend(), `${key}'s registration`);
  // The routing is subscribed by the completion of the link's opening.
  await until(() => socket.listeners.length === REALTIME_EVENTS.length + 2, `${key}'s subscriptions`);
  return { socket, notification, session, heard, token };
}

/**
 * A fixed pause for showing that something did not arrive, since there is no event to wait for
 * then. A longer delivery than 150 ms would go unnoticed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

const archived = {
  zv_id: `${nordlysPage}_5521_77`,
  text: 'Mads Kjær archived this',
  channel_id: `fb_${nordlysPage}`,
  status: 1,
};

describe('the link against the hub', () => {
  it("delivers one user's announcement to a colleague, marked and stamped, and not back to the sender", async () => {
    const creator = await client('creator');
    const nora = await client('nora');
    const acknowledged: unknown[] = [];
    creator.notification.emit('item.archive', archived, (answer) => acknowledged.push(answer));
    await until(() => nora.heard.length > 0, 'the relayed archive');
    // Leaves time for an echo to the sender or a second copy to the colleague, either of which
    // would break the exact comparisons below.
    await settle();
    expect(acknowledged).toEqual([{ ok: true }]);
    // `archived` has neither `mobile` nor `event_name`: both are added between the sender's `emit`
    // and the colleague's bus.
    expect(nora.heard).toEqual([
      ['socket.item.archive', { ...archived, mobile: true, event_name: 'item.archive' }],
    ]);
    expect(creator.heard).toEqual([]);
  });

  it('counts new activity on a selected channel before routing it', async () => {
    const nora = await client('nora');
    // The request is injected into the routes without a network connection, but its announcement
    // still reaches nora over her real socket.
    const made = await service.app.inject({
      method: 'POST',
      url: '/__test/activity',
      payload: { channel: `fb_${nordlysPage}`, kind: 'post' },
    });
    expect(made.statusCode).toBe(200);
    await until(() => nora.heard.length >= 2, 'the new item');
    // The order matters: the count has to be up to date by the time listeners of `item.new` run.
    expect(nora.heard.map(([event]) => event)).toEqual(['socket.notification.new', 'socket.item.new']);
    expect(nora.notification.new_stories()).toBe('1 new story');
  });

  it('registers again after the transport was lost, and keeps receiving', async () => {
    const creator = await client('creator');
    const nora = await client('nora');
    const [connection] = [...service.io.sockets.sockets.values()].filter(
      (socket) => socket.data.userId === '1010',
    );
    // Closes the transport underneath instead of calling the socket's `disconnect()`: a Socket.IO
    // client reconnects by itself after a lost transport, but not after the server disconnects it.
    connection.conn.close();
    // The old id is ruled out because the closed socket may still be listed for a moment. A new
    // socket carrying the user id shows that the token was registered again, not merely that a
    // connection opened.
    await until(
      () =>
        [...service.io.sockets.sockets.values()].some(
          (socket) => socket.data.userId === '1010' && socket.id !== connection.id,
        ),
      'the re-registration',
    );
    creator.notification.emit('item.archive', archived);
    await until(() => nora.heard.length > 0, 'the archive after the reconnection');
  });

  it('an announcement made at once after the transport was lost reaches the colleague, with no renewal', async () => {
    const creator = await client('creator');
    const nora = await client('nora');
    let renewals = 0;
    creator.socket.watchRegistration({ registered: () => {}, refused: () => (renewals += 1) });
    const [connection] = [...service.io.sockets.sockets.values()].filter(
      (socket) => socket.data.userId === '1002',
    );
    connection.conn.close();
    // Waits until the client itself has noticed the loss; an earlier `emit` could still go out
    // over the old connection and prove nothing.
    await until(() => !creator.socket.tokenSend(), 'the lost transport');
    creator.notification.emit('item.archive', archived);
    await until(() => nora.heard.length > 0, 'the archive made while the link came back');
    expect(nora.heard).toEqual([
      ['socket.item.archive', { ...archived, mobile: true, event_name: 'item.archive' }],
    ]);
    // A refused registration would have raised this, so the link came back on the token it already
    // had.
    expect(renewals).toBe(0);
  });

  it('a token of another user, handed over while connected, takes effect at once', async () => {
    const creator = await client('creator');
    const shared = await client('nora');
    // Somebody of another client signs in on the same app: the link must stop hearing Nordlys.
    shared.session.socketOn(await service.tokenFor('analyst'));
    // Asks the server, which shows whose token is in force now; the client had already registered
    // once, as nora.
    await until(
      () => [...service.io.sockets.sockets.values()].some((socket) => socket.data.userId === '1004'),
      "the analyst's registration",
    );
    creator.notification.emit('item.archive', archived);
    await settle();
    expect(shared.heard).toEqual([]);
  });

  it('hears nothing while paused, and again after resume', async () => {
    const creator = await client('creator');
    const nora = await client('nora');
    nora.session.socketPause();
    // Gives the pause time to reach the hub before the archive is sent.
    await settle();
    creator.notification.emit('item.archive', archived);
    await settle();
    expect(nora.heard).toEqual([]);
    nora.session.socketResume();
    await until(() => nora.socket.getSocket()?.connected === true, 'the reopened connection');
    // A connected socket has not necessarily registered its token yet, and an archive sent before
    // that could miss nora.
    await settle();
    // Another id than the first archive's (`_78` after `_77`), so the check below can tell it from
    // one held back during the pause and delivered late.
    creator.notification.emit('item.archive', { ...archived, zv_id: `${nordlysPage}_5521_78` });
    await until(() => nora.heard.length > 0, 'the archive after resume');
    expect((nora.heard[0][1] as RealtimeRecord).zv_id).toBe(`${nordlysPage}_5521_78`);
  });
});

describe('the link where WebSockets are refused', () => {
  it('falls back to long polling and registers the token', async () => {
    const http = createHttpServer();
    // A bare Socket.IO server that offers polling alone, so the link's WebSocket attempt can't
    // succeed. It takes any token, hence the made-up one below.
    const io = new SocketServer(http, { transports: ['polling'] });
    const registered: { token: unknown; transport: string }[] = [];
    io.on('connection', (socket) => {
      socket.on('token', (token: unknown, acknowledge?: () => void) => {
        registered.push({ token, transport: socket.conn.transport.name });
        acknowledge?.();
      });
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const { port } = http.address() as AddressInfo;
    try {
      // The link as the app makes it: its own transports, WebSocket first.
      const socket = new SocketInterface(`http://127.0.0.1:${port}`, REALTIME_EVENTS, { logger: quiet });
      links.push(socket);
      new RealtimeSession(
        socket,
        new SocketNotification({
          state: { notification: {} },
          bus: new EventBus(),
          link: socket,
          channels: () => ({ activeFindById: () => false }),
          navigate: { go: () => {} },
          logger: quiet,
        }),
      ).socketOn('1002-secret');
      // More than the default 3 seconds, as the failed WebSocket attempt comes before the polling
      // one.
      await until(() => registered.length > 0, 'the registration over polling', 5000);
      expect(registered).toEqual([{ token: '1002-secret', transport: 'polling' }]);
    } finally {
      // Closes the HTTP server along with the sockets, also when the wait above has thrown.
      await io.close();
    }
  });
});
