/*
 * Drives the realtime link against a hand-operated socket, so a test decides when the connection
 * is accepted, how each message is acknowledged and which events arrive. Most tests connect with a
 * token and then accept the newest fake connection, whose "connect" handlers make the link send
 * that token. Acknowledgements run synchronously inside the send, so the resulting state can be
 * checked on the very next line. The clock is faked, because subscribing waits for the 1000 ms
 * completion and reopening waits for a growing delay. The later groups put a session and a
 * notification counter on top of the same link to check sign-in, sign-out and token renewal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../app/bus.ts';
import { createLogger } from '../app/logger.ts';
import { RealtimeSession } from './RealtimeSession.ts';
import { SocketInterface, type LinkSocket, type SocketHandler } from './SocketInterface.ts';
import { SocketNotification } from './SocketNotification.ts';
import { REALTIME_EVENTS } from './types.ts';

/**
 * The log test also searches for the part after the dash by itself, so the token must keep a dash
 * followed by a piece too long to turn up in a log line by chance.
 */
const TOKEN = '17-0f3c9a1b2d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f607182';

/** A connection driven by hand: the test says when the service connects and what it sends. */
class FakeSocket implements LinkSocket {
  /**
   * Changed by accept() and disconnect(), but not by delivering a "disconnect" event. A test that
   * needs the link to see a closed transport has to set it to false by hand, since the link reads
   * this field before it reopens a connection.
   */
  connected = false;
  /**
   * The link compares this with true, so undefined counts as "not on its way" and lets it reopen
   * the connection. Setting it to true makes resume() and the reopen timer leave the socket alone.
   */
  active: boolean | undefined = undefined;
  readonly handlers = new Map<string, SocketHandler[]>();
  readonly sent: [string, unknown][] = [];
  /** Whether the service acknowledges what is sent. */
  acknowledges = true;
  closes = 0;
  reopens = 0;
  readonly address: string;
  readonly transports: string[];

  constructor(address: string, transports: string[]) {
    this.address = address;
    this.transports = transports;
  }

  on(event: string, handler: SocketHandler) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  /**
   * Removal goes by function identity, so the link must hand back the very wrapper it registered,
   * not the caller's handler. Without a handler the filter keeps nothing and the event loses all
   * its subscribers.
   */
  off(event: string, handler?: SocketHandler) {
    const list = this.handlers.get(event) ?? [];
    this.handlers.set(
      event,
      list.filter((entry) => handler !== undefined && entry !== handler),
    );
  }

  /** What the service answers to what is sent. */
  answer: (event: string, payload: unknown) => unknown = () => ({ ok: true });

  emit(event: string, payload: unknown, acknowledge?: SocketHandler) {
    // Recorded before the acknowledgement runs. An acknowledgement can send further messages from
    // inside this call, and this order keeps the list in true sending order.
    this.sent.push([event, payload]);
    // Answers before emit returns, so a whole chain (token taken, held messages released, their
    // answers heard) completes within one call. With acknowledges set to false the callback is
    // dropped for good, not delayed.
    if (this.acknowledges) acknowledge?.(this.answer(event, payload));
  }

  connect() {
    // Counts the request and nothing more: the socket stays unconnected until the test calls
    // accept(), which leaves room to check what happens in between.
    this.reopens += 1;
  }

  disconnect() {
    // No "disconnect" event is raised here, so the link's own flags keep their values unless the
    // link clears them itself or the test delivers the event.
    this.connected = false;
    this.closes += 1;
  }

  /** The service accepts the connection (again). */
  accept() {
    // Set before the handlers run, because the link holds announcements back while the socket says
    // it is not connected.
    this.connected = true;
    this.deliver('connect');
  }

  deliver(event: string, ...args: unknown[]) {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }

  handlerCount(): number {
    let total = 0;
    for (const list of this.handlers.values()) total += list.length;
    return total;
  }

  tokensSent(): unknown[] {
    return this.sent.filter(([event]) => event === 'token').map(([, payload]) => payload);
  }
}

/**
 * Builds a link with its surroundings exposed. Each connection the link opens adds one entry to
 * the sockets list, so the list's length tells how many were opened. The last entry is looked up
 * through a function because a later connect replaces the current connection; before the first one
 * it gives undefined.
 */
function link() {
  const sockets: FakeSocket[] = [];
  const lines: unknown[][] = [];
  const sink = {
    log: (...args: unknown[]) => lines.push(args),
    debug: (...args: unknown[]) => lines.push(args),
    info: (...args: unknown[]) => lines.push(args),
    warn: (...args: unknown[]) => lines.push(args),
    error: (...args: unknown[]) => lines.push(args),
  };
  const socket = new SocketInterface('http://localhost:8100', REALTIME_EVENTS, {
    logger: createLogger('development', sink),
    open: (address, options) => {
      const opened = new FakeSocket(address, options.transports);
      sockets.push(opened);
      return opened;
    },
  });
  return { socket, sockets, lines, last: () => sockets[sockets.length - 1] };
}

// The fake clock must be in place before a test connects, or the 1000 ms completion would run on
// real time. Going back to real timers afterwards discards whatever a test left pending, so it
// cannot fire in the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('starts disconnected, with the address, the event list and no subscriptions', () => {
    const { socket } = link();
    expect(socket.getAddress()).toBe('http://localhost:8100');
    expect(socket.getEvents()).toEqual([...REALTIME_EVENTS]);
    expect(socket.getSocket()).toBeNull();
    expect([socket.isConnected(), socket.tokenSend(), socket.listeners]).toEqual([false, false, []]);
  });

  it('registers the token on "connect" and marks it sent when the service acknowledges it', () => {
    const { socket, last } = link();
    socket.connect(TOKEN);
    const opened = last();
    expect(opened.transports).toEqual(socket.getTransport());
    // Opening alone sends nothing; the token goes out from the "connect" handler.
    expect(opened.tokensSent()).toEqual([]);
    opened.accept();
    expect(socket.isConnected()).toBe(true);
    expect(opened.sent).toEqual([['token', TOKEN]]);
    expect(socket.tokenSend()).toBe(true);
  });

  it('leaves token_send false without an acknowledgement', () => {
    const { socket, last } = link();
    socket.connect(TOKEN);
    // The token is still sent, but its callback never runs, and that callback is the place where
    // the link marks itself registered.
    last().acknowledges = false;
    last().accept();
    expect([socket.isConnected(), socket.tokenSend()]).toEqual([true, false]);
  });

  it('registers the token again every time the transport comes back', () => {
    const { socket, last } = link();
    socket.connect(TOKEN);
    last().accept();
    // The loss is not announced by an event here, so the link still believes it is registered. The
    // second "connect" sends the token all the same, because registration does not depend on the
    // earlier flag.
    last().connected = false;
    last().accept();
    expect(last().tokensSent()).toEqual([TOKEN, TOKEN]);
  });

  it('calls the completion after 1000 ms, whether or not the service has answered', () => {
    const { socket } = link();
    const completion = vi.fn();
    socket.connect(TOKEN, completion);
    vi.advanceTimersByTime(999);
    expect(completion).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(completion).toHaveBeenCalledTimes(1);
  });

  it('two connects within 1000 ms leave only the second connection and its completion', () => {
    const { socket, sockets } = link();
    const first = vi.fn(() => socket.on('item.new', () => {}));
    const second = vi.fn(() => socket.on('item.new', () => {}));
    socket.connect(TOKEN, first);
    // The first completion is due at 1000 ms and the second at 1500 ms. When the first timer
    // fires, the second connect has already raised the generation from 1 to 2, so that timer
    // returns without calling its completion. The 2000 ms that follow reach 2500 ms, past both.
    vi.advanceTimersByTime(500);
    socket.connect(TOKEN, second);
    vi.advanceTimersByTime(2000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(sockets[0].closes).toBeGreaterThan(0);
    expect(sockets[0].handlerCount()).toBe(0);
    expect(socket.listeners).toHaveLength(1);
    // A late "connect" of the dropped connection changes nothing.
    sockets[0].deliver('connect');
    expect(sockets[0].tokensSent()).toEqual([]);
  });
});

describe('the state it reports', () => {
  it('is listening only once the token is taken and the subscriptions are in place', () => {
    const { socket, last } = link();
    const seen = [socket.state()];
    socket.connect(TOKEN, () => socket.on('item.new', () => {}));
    seen.push(socket.state());
    // Holding back the acknowledgement for the first accept makes "connected" visible as a state
    // of its own; otherwise the link would pass straight to "registered" within that call.
    last().acknowledges = false;
    last().accept();
    seen.push(socket.state());
    last().acknowledges = true;
    last().accept();
    seen.push(socket.state());
    // The subscription is made by the completion, so the state moves from "registered" to
    // "listening" at this point and not when the token is taken.
    vi.advanceTimersByTime(1000);
    seen.push(socket.state());
    // A lost transport: on its way back, and not listening until the token is taken again.
    last().deliver('disconnect', 'transport close');
    seen.push(socket.state());
    // The subscriptions outlived the loss of the transport, so taking the token again leads
    // directly to "listening" without a second completion.
    last().accept();
    seen.push(socket.state());
    socket.disconnect();
    seen.push(socket.state());
    expect(seen).toEqual([
      'closed',
      'connecting',
      'connected',
      'registered',
      'listening',
      'connecting',
      'listening',
      'closed',
    ]);
  });

  it('a refused token leaves it connected, not listening', () => {
    const { socket, last } = link();
    socket.connect(TOKEN, () => socket.on('item.new', () => {}));
    last().answer = () => ({ ok: false, error: { code: 401 } });
    last().accept();
    // The completion runs and subscribes in spite of the refusal, so the missing registration is
    // all that keeps the state from being "listening".
    vi.advanceTimersByTime(1000);
    expect(socket.state()).toBe('connected');
  });
});

describe('a connection the service closed', () => {
  it('is opened again after a wait that doubles while the service keeps closing it', async () => {
    const { socket, last } = link();
    socket.connect(TOKEN);
    const opened = last();
    opened.accept();
    const reopensAfter = async (ms: number) => {
      // Compares with the count before the wait, so each call reports the reopens that fell within
      // its own stretch of time.
      const before = opened.reopens;
      await vi.advanceTimersByTimeAsync(ms);
      return opened.reopens - before;
    };
    // The reopen timer checks this field when it fires and does nothing on a connected socket, so
    // it has to be false before the clock moves.
    opened.connected = false;
    opened.deliver('disconnect', 'io server disconnect');
    expect(socket.isConnected()).toBe(false);
    expect(await reopensAfter(999)).toBe(0);
    expect(await reopensAfter(1)).toBe(1);
    // No accept came in between, so the delay was not reset: the first closure waited 1000 ms and
    // doubled the next wait to 2000 ms. A "connect" would have put it back to 1000 ms.
    opened.deliver('disconnect', 'io server disconnect');
    expect(await reopensAfter(1999)).toBe(0);
    expect(await reopensAfter(1)).toBe(1);
    opened.accept();
    // Two reopens but one renewed acceptance: the token goes out with a "connect", not with each
    // attempt, hence two tokens in total.
    expect(opened.tokensSent()).toEqual([TOKEN, TOKEN]);
  });

  it.each(['io client disconnect', 'transport close', 'ping timeout'])(
    'is left to the client library after "%s"',
    async (reason) => {
      const { socket, last } = link();
      socket.connect(TOKEN);
      last().accept();
      last().connected = false;
      last().deliver('disconnect', reason);
      // Twice the longest wait of 60 seconds, so a reopen timer of the link's own would have fired
      // by now.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(last().reopens).toBe(0);
    },
  );

  it('is not opened again once the link itself was closed', async () => {
    const { socket, last } = link();
    socket.connect(TOKEN);
    const opened = last();
    opened.accept();
    opened.deliver('disconnect', 'io server disconnect');
    // The reopen is already scheduled at this point; closing the link has to cancel it, or the
    // dropped connection would come back after the sign-out.
    socket.disconnect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(opened.reopens).toBe(0);
  });
});

describe('subscriptions', () => {
  it('stamps a received record with the name it arrived under and passes other values unchanged', () => {
    const { socket, last } = link();
    socket.connect(TOKEN);
    const received: unknown[][] = [];
    socket.on('item.like', (...args: unknown[]) => received.push(args));
    // The link writes the arrival name over the "forged" one on the first argument when that is a
    // record. Further arguments, such as "second", pass through as they are.
    last().deliver('item.like', { zv_id: 'fb_1_2', event_name: 'forged' }, 'second');
    last().deliver('item.like', 'plain text');
    last().deliver('item.like', [{ zv_id: 'fb_1_2' }]);
    expect(received).toEqual([
      [{ zv_id: 'fb_1_2', event_name: 'item.like' }, 'second'],
      ['plain text'],
      [[{ zv_id: 'fb_1_2' }]],
    ]);
  });

  it('multipleOn subscribes every name in order, and nothing for an empty list', () => {
    const { socket } = link();
    socket.connect(TOKEN);
    expect(socket.multipleOn([], () => {})).toBe(false);
    expect(socket.listeners).toEqual([]);
    expect(socket.multipleOn(['item.new', 'item.like'], () => {})).toBe(true);
    expect(socket.listeners.map((listener) => listener.name)).toEqual(['item.new', 'item.like']);
  });
});

describe('sending', () => {
  it('calls the acknowledgement handler with what the service answered', () => {
    const { socket, last } = link();
    socket.connect(TOKEN);
    last().accept();
    const acknowledge = vi.fn();
    socket.emit('item.archive', { zv_id: 'fb_1_2' }, acknowledge);
    expect(last().sent).toEqual([
      ['token', TOKEN],
      ['item.archive', { zv_id: 'fb_1_2' }],
    ]);
    expect(acknowledge).toHaveBeenCalledWith({ ok: true });
  });

  // In the first case the connection has not been accepted yet. In the second the fake still says
  // it is connected, so the cleared registration flag alone must cause the holding.
  it.each([
    ['before the first registration', (_socket: FakeSocket) => {}],
    [
      'while a lost transport comes back',
      (socket: FakeSocket) => {
        socket.accept();
        socket.deliver('disconnect', 'transport close');
      },
    ],
  ])('holds announcements made %s and sends them in order once the token is taken', (_name, before) => {
    const { socket, last } = link();
    socket.connect(TOKEN);
    before(last());
    const tokens = last().tokensSent().length;
    const acknowledge = vi.fn();
    socket.emit('item.archive', { zv_id: 'fb_1_2' }, acknowledge);
    socket.emit('item.like', { zv_id: 'fb_1_3' });
    expect(last().sent.filter(([event]) => event !== 'token')).toEqual([]);
    // Connected but not yet registered: still held.
    last().acknowledges = false;
    last().accept();
    expect(last().sent.filter(([event]) => event !== 'token')).toEqual([]);
    last().acknowledges = true;
    // Asks for the registration directly instead of through another "connect". The acknowledged
    // token releases the held messages within this call, each with the acknowledgement handler it
    // was given.
    socket.registerToken();
    expect(last().tokensSent().length).toBeGreaterThan(tokens);
    expect(last().sent.filter(([event]) => event !== 'token')).toEqual([
      ['item.archive', { zv_id: 'fb_1_2' }],
      ['item.like', { zv_id: 'fb_1_3' }],
    ]);
    expect(acknowledge).toHaveBeenCalledWith({ ok: true });
  });

  it('a refusal as unregistered registers again and sends once more, without a renewal', () => {
    const { socket, last } = link();
    const refused = vi.fn();
    socket.watchRegistration({ registered: () => {}, refused });
    socket.connect(TOKEN);
    last().accept();
    const unregistered = { ok: false, error: { code: 428, message: 'Register the connection first' } };
    // The service lost the registration once; then it keeps refusing the message.
    let answers = [unregistered, { ok: true }];
    // Token messages get their own answer and take nothing from the queue, so the two queued
    // answers go to the two attempts at the same announcement.
    last().answer = (event) => (event === 'token' ? { ok: true } : answers.shift());
    const acknowledge = vi.fn();
    socket.emit('item.archive', { zv_id: 'fb_1_2' }, acknowledge);
    // One emit produces all of this: the 428 answer puts the message at the front of the held ones
    // and registers again, and the accepted token releases it. The caller hears the final answer
    // and not the first 428.
    expect(last().sent.map(([event]) => event)).toEqual(['token', 'item.archive', 'token', 'item.archive']);
    expect(acknowledge.mock.calls).toEqual([[{ ok: true }]]);
    // A second refusal of the same announcement is its answer: no endless round.
    answers = [unregistered, unregistered];
    socket.emit('item.like', { zv_id: 'fb_1_3' }, acknowledge);
    // Two sends are the limit. The second attempt is marked as resent, so its 428 is handed to the
    // caller, and since it is not a 401 it asks for no renewal.
    expect(last().sent.filter(([event]) => event === 'item.like')).toHaveLength(2);
    expect(acknowledge).toHaveBeenLastCalledWith(unregistered);
    expect(refused).not.toHaveBeenCalled();
  });

  it('drops what was held when the link is closed: the next sign-in may be someone else', () => {
    const { socket, last } = link();
    socket.connect(TOKEN);
    socket.emit('item.archive', { zv_id: 'fb_1_2' });
    socket.disconnect();
    socket.connect('18-other');
    last().accept();
    expect(last().sent).toEqual([['token', '18-other']]);
  });

  it('sends nothing and acknowledges nothing without a connection', () => {
    const { socket } = link();
    const acknowledge = vi.fn();
    // With no socket at all the message is discarded rather than held, unlike one made while a
    // connection is on its way.
    expect(() => socket.emit('item.archive', { zv_id: 'fb_1_2' }, acknowledge)).not.toThrow();
    expect(acknowledge).not.toHaveBeenCalled();
  });

  it('never writes the token to the log', () => {
    const { socket, last, lines } = link();
    socket.connect(TOKEN);
    last().accept();
    socket.emit('item.archive', { zv_id: 'fb_1_2' });
    const written = JSON.stringify(lines);
    expect(written).not.toContain(TOKEN);
    expect(written).not.toContain(TOKEN.split('-')[1]);
    // The token message is logged by name without its payload, while other messages are logged
    // with theirs. The exact list also shows that a successful registration adds no line of its
    // own.
    expect(lines.map((line) => line[0])).toEqual(['Socket.IO (token) emit', 'Socket.IO (item.archive) emit']);
  });
});

describe('closing and tokens', () => {
  it('disconnect closes the connection, removes every handler and clears both flags', () => {
    const { socket, last } = link();
    socket.connect(TOKEN);
    last().accept();
    socket.multipleOn(['item.new', 'item.like'], () => {});
    const opened = last();
    socket.disconnect();
    expect([socket.isConnected(), socket.tokenSend(), socket.listeners, socket.getSocket()]).toEqual([
      false,
      false,
      [],
      null,
    ]);
    expect(opened.connected).toBe(false);
    // The count covers the link's own connection handlers as well as the two subscriptions; one
    // left behind could still act on a late event of the dropped connection.
    expect(opened.handlerCount()).toBe(0);
  });

  it('refresh replaces the token only with a non-empty one and registers nothing', () => {
    const { socket, last } = link();
    socket.connect(TOKEN);
    last().accept();
    expect(socket.refresh('')).toBe(false);
    expect(socket.refresh(undefined)).toBe(false);
    expect(socket.token).toBe(TOKEN);
    expect(socket.refresh('17-new')).toBe(true);
    expect(socket.token).toBe('17-new');
    // Storing a token and registering it are separate steps: after a successful refresh the caller
    // has to register it, or wait for the next "connect" to do so.
    expect(last().tokensSent()).toEqual([TOKEN]);
  });

  it('pause closes the transport but keeps the flags; resume reopens it and registers again', () => {
    const { socket, last } = link();
    socket.connect(TOKEN);
    last().accept();
    socket.on('item.new', () => {});
    socket.pause();
    expect([last().connected, socket.isConnected()]).toEqual([false, true]);
    socket.resume();
    expect(last().reopens).toBe(1);
    last().accept();
    expect(last().tokensSent()).toEqual([TOKEN, TOKEN]);
    // Resuming uses the same socket with its handlers still attached. Subscribing again at this
    // point would deliver each record twice.
    expect(socket.listeners).toHaveLength(1);
  });
});

describe('opening from the sign-in', () => {
  function session(selected = ['123'], options: ConstructorParameters<typeof RealtimeSession>[2] = {}) {
    const parts = link();
    const bus = new EventBus();
    const notification = new SocketNotification({
      state: { notification: {} },
      bus,
      link: parts.socket,
      // Decides which records are let through: with "123" selected, "fb_123_1" is counted and
      // routed, while "fb_999_1" is neither.
      channels: () => ({ activeFindById: (id: string) => selected.includes(id) }),
      navigate: { go: () => {} },
      logger: createLogger('testing', { log() {}, debug() {}, info() {}, warn() {}, error() {} }),
    });
    return { ...parts, bus, notification, session: new RealtimeSession(parts.socket, notification, options) };
  }

  it('counts "item.new" before routing it, and routes every event of the list', () => {
    const { session: realtime, bus, last, notification } = session();
    realtime.socketOn(TOKEN);
    last().accept();
    // Lets the completion subscribe; a record delivered earlier would reach nobody.
    vi.advanceTimersByTime(1000);
    const order: string[] = [];
    bus.on('socket.notification.new', () => order.push(`count ${notification.get_new()}`));
    for (const name of REALTIME_EVENTS) bus.on(`socket.${name}`, () => order.push(name));
    last().deliver('item.new', { zv_id: 'fb_123_1' });
    last().deliver('item.set_new', { zv_id: 'fb_123_2' });
    last().deliver('thread.comment', { zv_id: 'fb_123_3' });
    last().deliver('item.new', { zv_id: 'fb_999_1' });
    expect(order).toEqual(['count 1', 'item.new', 'count 2', 'item.set_new', 'thread.comment']);
  });

  it('delivers nothing that arrives before the completion has subscribed', () => {
    const { session: realtime, bus, last } = session();
    const heard = vi.fn();
    bus.on('socket.item.new', heard);
    realtime.socketOn(TOKEN);
    last().accept();
    // Incoming records are not kept for later the way outgoing announcements are: with no
    // subscriber in place, this one is lost.
    last().deliver('item.new', { zv_id: 'fb_123_1' });
    expect(heard).not.toHaveBeenCalled();
  });

  it('a second socketOn on a connected link sends the token only when it changed', () => {
    const { session: realtime, last, sockets } = session();
    realtime.socketOn(TOKEN);
    last().accept();
    vi.advanceTimersByTime(1000);
    realtime.socketOn(TOKEN);
    expect(last().tokensSent()).toEqual([TOKEN]);
    realtime.socketOn('17-refreshed');
    expect(last().tokensSent()).toEqual([TOKEN, '17-refreshed']);
    expect(sockets).toHaveLength(1);
  });

  it('signing out closes the link, and the next sign-in opens a new one with its own token', () => {
    const { session: realtime, bus, last, sockets, socket } = session();
    realtime.listen(bus);
    realtime.socketOn(TOKEN);
    last().accept();
    bus.broadcast('event:logout');
    expect([sockets[0].connected, socket.isConnected(), socket.listeners]).toEqual([false, false, []]);
    realtime.socketOn('23-next-user');
    expect(sockets).toHaveLength(2);
    last().accept();
    expect(last().tokensSent()).toEqual(['23-next-user']);
  });

  it('a sign-in on a link closed for good opens its connection again', () => {
    const { session: realtime, last, sockets } = session();
    realtime.socketOn(TOKEN);
    // The socket was not accepted and is no longer trying, so the repeated sign-in asks the same
    // socket to connect instead of opening a second one.
    last().active = false;
    realtime.socketOn(TOKEN);
    expect([sockets.length, last().reopens]).toEqual([1, 1]);
  });

  it('a changed token during a pause waits for the reopened connection', () => {
    const { session: realtime, last } = session();
    realtime.socketOn(TOKEN);
    last().accept();
    realtime.socketPause();
    realtime.socketOn('17-refreshed');
    expect(last().tokensSent()).toEqual([TOKEN]);
    realtime.socketResume();
    last().accept();
    // The "connect" registers whichever token is stored at that moment, so the old one is not sent
    // a second time.
    expect(last().tokensSent()).toEqual([TOKEN, '17-refreshed']);
  });

  it('a sign-in and the start that follows it open one connection, whatever the order of "connect"', () => {
    const { session: realtime, sockets, last } = session();
    realtime.socketOn(TOKEN);
    // Stands for a connection attempt under way, which the second sign-in must not start again.
    last().active = true;
    // The start asks again before the service has accepted the first connection: it is left to connect.
    realtime.socketOn(TOKEN);
    expect(sockets).toHaveLength(1);
    expect(last().reopens).toBe(0);
    last().accept();
    realtime.socketOn(TOKEN);
    expect(sockets).toHaveLength(1);
    expect(last().tokensSent()).toEqual([TOKEN]);
  });
});

describe('a token the service no longer takes', () => {
  // The link recognises a refusal by ok being false together with the error code 401; the message
  // plays no part.
  const refusal = { ok: false, error: { code: 401, message: 'Unauthorized' } };

  /** A session whose renewals hand the link a new token, as the sign-in does after a refresh. */
  function renewing() {
    // Records the request and does nothing else, so a renewal stays under way until the test
    // passes a new token to socketOn.
    const renewToken = vi.fn();
    const fetchCounters = vi.fn();
    const parts = link();
    const bus = new EventBus();
    const notification = new SocketNotification({
      state: { notification: {} },
      bus,
      link: parts.socket,
      channels: () => ({ activeFindById: () => true }),
      navigate: { go: () => {} },
      logger: createLogger('testing', { log() {}, debug() {}, info() {}, warn() {}, error() {} }),
    });
    const realtime = new RealtimeSession(parts.socket, notification, { renewToken, fetchCounters });
    realtime.socketOn(TOKEN);
    return { ...parts, realtime, renewToken, fetchCounters };
  }

  it('a refused registration renews the token once and registers the new one; the counters are fetched', () => {
    const { realtime, last, renewToken, fetchCounters, socket } = renewing();
    last().answer = (event) => (event === 'token' ? refusal : { ok: true });
    last().accept();
    expect(socket.tokenSend()).toBe(false);
    expect(renewToken).toHaveBeenCalledTimes(1);
    // Refused is not registered: the counters wait for the registration.
    expect(fetchCounters).not.toHaveBeenCalled();

    last().answer = () => ({ ok: true, user_id: '17' });
    realtime.socketOn('17-renewed');
    expect(last().tokensSent()).toEqual([TOKEN, '17-renewed']);
    expect(socket.tokenSend()).toBe(true);
    expect(fetchCounters).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      '"token.expired" from the service',
      (link: SocketInterface, socket: FakeSocket) => socket.deliver('token.expired', { code: 401 }),
    ],
    [
      'a 401 answer to a relayed event',
      (link: SocketInterface, socket: FakeSocket) => {
        socket.answer = () => refusal;
        const heard: unknown[] = [];
        // Read before sending, because the refusal clears it. On the first call the message goes
        // out and its 401 is heard; on the second the link is no longer registered, so the message
        // is held and nothing is heard.
        const wasRegistered = link.tokenSend();
        link.emit('item.like', { zv_id: 'fb_1_2' }, (answer) => heard.push(answer));
        // The sender still hears the answer; once refused, what follows waits for the renewed token.
        expect(heard).toEqual(wasRegistered ? [refusal] : []);
      },
    ],
  ])('%s renews the token, once while the renewal is under way', (_name, refuse) => {
    const { socket, last, renewToken } = renewing();
    last().accept();
    expect(socket.tokenSend()).toBe(true);
    refuse(socket, last());
    refuse(socket, last());
    expect(socket.tokenSend()).toBe(false);
    expect(renewToken).toHaveBeenCalledTimes(1);
  });

  it('stops renewing after a few refusals in a row, and tries again on the next connection', () => {
    const { realtime, last, renewToken } = renewing();
    last().answer = (event) => (event === 'token' ? refusal : { ok: true });
    last().accept();
    // The first refusal came with the connection and asked for renewal 1. Rounds 1 and 2 are
    // refused too and ask for renewals 2 and 3; rounds 3 to 5 meet the limit of 3. A new token
    // ends the renewal under way but does not reset the count in a row.
    for (let round = 1; round <= 5; round += 1) realtime.socketOn(`17-renewed-${round}`);
    expect(renewToken).toHaveBeenCalledTimes(3);
    last().deliver('disconnect', 'transport close');
    // A new "connect" sets the count in a row back to 0, so this refusal may ask for a renewal
    // again, the fourth overall.
    last().accept();
    expect(renewToken).toHaveBeenCalledTimes(4);
  });

  it('every registration fetches the counters: the first one, and a connection that comes back', () => {
    const { last, fetchCounters, socket } = renewing();
    last().accept();
    expect(fetchCounters).toHaveBeenCalledTimes(1);
    last().deliver('disconnect', 'transport close');
    expect(socket.tokenSend()).toBe(false);
    // Losing the transport fetches nothing; the counters wait until the token is taken again,
    // which also covers what changed during the gap.
    expect(fetchCounters).toHaveBeenCalledTimes(1);
    last().accept();
    expect(last().tokensSent()).toEqual([TOKEN, TOKEN]);
    expect(socket.tokenSend()).toBe(true);
    expect(fetchCounters).toHaveBeenCalledTimes(2);
  });
});
