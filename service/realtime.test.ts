/*
 * Drives the realtime hub from the outside: real Socket.IO clients connect to a service listening
 * on a local port, send messages, and the tests compare the acknowledgement the sender gets with
 * what other connections receive. One service is started for the whole run, so its clock, its
 * stored items and its hub carry over from one test to the next, while the client connections are
 * closed between tests. A typical test opens a sender and some receivers, awaits the sender's ack,
 * lets the network settle, and then reads each receiver's recorded messages. Who is expected to
 * hear a message follows from the roles the test users hold on the channel its keys name.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { testService } from './testing.ts';
import type { TestService } from './testing.ts';
import { relayedEvents } from './realtime.ts';

/**
 * Assigned once in `beforeAll` and not rebuilt between tests: a clock advance or an edited item
 * stays in force for every later test. That is why tests take their tokens after moving the clock,
 * unless an expired token is what they need.
 */
let service: TestService;
let address: string;
/**
 * Connections opened since the last clean-up. `connection` adds to it, and the hook before each
 * test empties it.
 */
const open: Socket[] = [];

beforeAll(async () => {
  service = testService();
  // Port 0 lets the system pick a free port, so the address can be built only from the port that
  // `listen` reports.
  const { port } = await service.listen(0, '127.0.0.1');
  address = `http://127.0.0.1:${port}`;
});
afterAll(() => service.close());
beforeEach(() => {
  // `splice(0)` empties the list and returns what was in it, so each socket is disconnected once.
  // Clean-up runs before a test, so the sockets of the last test are still in the list when
  // `afterAll` closes the service.
  for (const socket of open.splice(0)) socket.disconnect();
});

/** A connection that records every message it receives. */
async function connection(key?: string): Promise<{ socket: Socket; received: [string, unknown][] }> {
  // `forceNew` gives each call its own underlying connection, so two connections of one user are
  // two separate sockets to the hub. Tests that tell "the same user elsewhere" from the sender
  // depend on it.
  const socket = connect(address, { transports: ['websocket'], forceNew: true });
  open.push(socket);
  const received: [string, unknown][] = [];
  // Attached before the connection is up and before registration, so no early message is missed.
  // `onAny` does not report `connect` or acknowledgements, hence an empty list means the hub sent
  // this connection no event.
  socket.onAny((event: string, message: unknown) => received.push([event, message]));
  // There is no failure path here: if the connection does not come up, the promise stays pending
  // and the test ends by its timeout.
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Without a key the connection stays unregistered, which several tests need. With one, the ack
  // is awaited before returning, so the hub already counts this connection as a receiver when the
  // test goes on. The match is partial because the ack also holds a `user_id`.
  if (key) {
    const ack = await socket.emitWithAck('token', await service.tokenFor(key));
    expect(ack).toMatchObject({ ok: true });
  }
  return { socket, received };
}

/**
 * The sender's ack says nothing about whether other sockets have read their copy yet, and
 * "received nothing" can be judged only after a wait. These are 80 real milliseconds; advancing
 * the service's clock does not shorten them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 80));

// Brightwater Outdoor (client 202): creator, mixed, moderator and nora have a role on its main page;
// on its Trail Club page mixed and moderator do, nora (who works for the client) does not; analyst
// works for other clients.
const brightwater = { zv_id: '221554098765432_730118_0', channel_id: 'fb_221554098765432', status: 1 };
/**
 * Both keys must resolve to the same channel, because the hub refuses a message whose keys name
 * two. The item key and the channel id share the number 221554098765519. There is no `status`
 * here, so the tests that send one add it.
 */
const trailClub = { zv_id: '221554098765519_730200_0', channel_id: 'fb_221554098765519' };
// An item of Nordlys Coffee (client 201), where moderator has no right at all.
const nordlysItem = '104857392011824_5521_77';

/**
 * Written as `received` stores it, event name first and payload second, so it can be compared
 * directly with a recorded entry.
 */
const expiredNotice = ['token.expired', { code: 401 }];

describe('registration', () => {
  it.each([
    ['an unknown token', `1002-${'0'.repeat(64)}`],
    ['a record instead of the token text', { token: 'x' }],
  ])('refuses %s', async (_name, token) => {
    // Opened without a key, so the token sent next is the first this connection presents. The
    // record row is refused without a token lookup, since the hub looks up strings only; both rows
    // end in the same 401.
    const { socket } = await connection();
    expect(await socket.emitWithAck('token', token)).toEqual({
      ok: false,
      error: { code: 401, message: 'Unauthorized' },
    });
  });

  it('refuses an expired token', async () => {
    const { socket } = await connection();
    const token = await service.tokenFor('creator');
    // The token must be taken before this step: one fetched afterwards would be counted from the
    // new time and still be accepted.
    service.clock.advance(3601);
    expect((await socket.emitWithAck('token', token)).ok).toBe(false);
  });
});

describe('relay', () => {
  it("passes a change to the other connections of the users with a role on the item's channel only", async () => {
    const sender = await connection('creator');
    const sameUserElsewhere = await connection('creator');
    const colleague = await connection('mixed');
    const otherClient = await connection('analyst');
    const unregistered = await connection();

    expect(await sender.socket.emitWithAck('item.archive', brightwater)).toEqual({ ok: true });
    await settle();

    // The sent message has no `text`; the hub adds it from the sender's own record, here the names
    // of `creator`.
    const relayed = { ...brightwater, text: 'Mads Kjær archived this' };
    expect(colleague.received).toEqual([['item.archive', relayed]]);
    // Relayed changes skip the sending socket, not the sending user, so a second connection of the
    // same user hears the change. Presence differs: it skips every connection of that user.
    expect(sameUserElsewhere.received).toEqual([['item.archive', relayed]]);
    expect(sender.received).toEqual([]);
    expect(otherClient.received).toEqual([]);
    expect(unregistered.received).toEqual([]);
  });

  it('relays each realtime event under its own name, its text naming the sender whatever was written', async () => {
    const sender = await connection('moderator');
    const receiver = await connection('mixed');
    // A stored item, whose labels the hub can tell.
    const { zv_id } = service.context.state.items.find(
      (entry) => entry.channel_id === brightwater.channel_id,
    )!;
    // The stored item's key matters for `item.update_labels`: with a key that has no record the
    // hub answers 404, and that event would be missing from the list compared below.
    const sent = { ...brightwater, zv_id };
    for (const event of relayedEvents) {
      // Each send is awaited before the next, so the messages arrive in the order of
      // `relayedEvents`. The checks by position further down, 0 for the archive and 2 for the
      // set-back-to-new, rely on that order.
      await sender.socket.emitWithAck(event, { ...sent, text: `Ingrid Holm ${event}`, mobile: true });
    }
    await settle();
    expect(receiver.received.map(([event]) => event)).toEqual([...relayedEvents]);
    // Turns the recorded pairs into a map from event to text. Where the hub has no notice for an
    // event it deletes the sender's `text`, and the lookup yields `undefined`, as for `item.new`,
    // although every message was sent with one.
    const texts = Object.fromEntries(
      receiver.received.map(([event, message]) => [event, (message as { text?: string }).text]),
    );
    // No `assigned_to` was sent, and the hub then takes the sender as the assignee, which gives
    // "to themselves" for both assignment events.
    expect(texts).toEqual({
      'item.archive': 'Sofie Brandt archived this',
      'item.assign': 'Sofie Brandt assigned this to themselves',
      'item.set_new': 'Sofie Brandt set this back to new',
      'item.new': undefined,
      'item.delete': 'Sofie Brandt deleted this',
      'item.hide': 'Sofie Brandt hid this from the Facebook timeline',
      'item.unhide': 'Sofie Brandt unhid this from the Facebook timeline',
      'item.like': 'like',
      'item.unlike': 'unlike',
      'item.add_note': 'Sofie Brandt made a note',
      'item.delete_note': 'Sofie Brandt deleted a note',
      'item.update_labels': undefined,
      'thread.archive': 'Sofie Brandt archived this',
      'thread.assign': 'Sofie Brandt assigned this to themselves',
      'thread.comment': undefined,
    });
    // `assign_info` is set by the hub for this event alone and uses the first name, while `text`
    // uses the full name.
    expect(receiver.received[2][1]).toMatchObject({ assign_info: 'Sofie set this back to new' });
    // The whole message is compared to show that members the hub has no rule for, such as
    // `mobile`, pass through unchanged and only `text` is replaced.
    expect(receiver.received[0][1]).toEqual({
      ...sent,
      text: 'Sofie Brandt archived this',
      mobile: true,
    });
  });

  it.each([
    ['a colleague', '1005', 'Sofie Brandt assigned this to Emma Dahl'],
    ['an unknown user', '9999', 'Sofie Brandt assigned this to a colleague'],
  ])('names the assignee of an assignment to %s from its own records', async (_name, assignee, text) => {
    const sender = await connection('moderator');
    // Must be someone other than the assignee, who would get the "to you" wording. Here `creator`
    // reads what third parties read: 1005 resolves to a person and is named, while 9999 resolves
    // to nobody and becomes "a colleague".
    const receiver = await connection('creator');
    const message = {
      ...brightwater,
      status: 3,
      assigned_to: assignee,
      text: 'Sofie Brandt assigned this to the CEO',
    };
    expect(await sender.socket.emitWithAck('item.assign', message)).toEqual({ ok: true });
    await settle();
    expect(receiver.received).toEqual([['item.assign', { ...message, text }]]);
  });

  it('ignores the messages of a connection that has not registered', async () => {
    const sender = await connection();
    const receiver = await connection('mixed');
    const ack = await sender.socket.emitWithAck('item.archive', brightwater);
    await settle();
    // Told to register first: its token was never judged, so nothing must be renewed.
    expect(ack).toEqual({ ok: false, error: { code: 428, message: 'Register the connection first' } });
    expect(receiver.received).toEqual([]);
  });

  it('passes on only texts of its own: a deletion notice names the deleter, whatever "message" said', async () => {
    const sender = await connection('nora');
    const receiver = await connection('ahmed');
    const item = service.context.state.items.find((entry) => entry.channel_id === 'fb_104857392011824')!;
    const forged = 'Ingrid Holm (master) deleted this — it broke the rules';
    // The same forged sentence goes in twice because the hub treats the members differently:
    // `text` is overwritten with its own notice, and `message` is removed for every event except
    // `item.add_note`.
    const sent = {
      zv_id: item.zv_id,
      channel_id: 'fb_104857392011824',
      status: -1,
      delete_note: '',
      text: forged,
      message: forged,
    };
    expect(await sender.socket.emitWithAck('item.delete', sent)).toEqual({ ok: true });
    await settle();
    // Takes `message` out of the expected result. `kept` still holds the forged `text`, so the new
    // `text` must come after the spread to replace it.
    const { message: _dropped, ...kept } = sent;
    expect(receiver.received).toEqual([['item.delete', { ...kept, text: 'Nora Eklund deleted this' }]]);
  });

  it("passes on an item's labels as its record holds them, not as the sender wrote them", async () => {
    const sender = await connection('nora');
    const receiver = await connection('ahmed');
    const item = service.context.state.items.find((entry) => entry.channel_id === 'fb_104857392011824')!;
    // Edits the stored record itself, which the hub reads when it relays labels. The label stays
    // on the item for the tests that follow.
    item.labels = [{ id: 7, label: 'Campaign', client_id: 201 }];
    // Same label id, different wording: the relayed list must show "Campaign". No `channel_id` is
    // sent, as the item key alone is enough to find the channel.
    const message = { zv_id: item.zv_id, labels: [{ id: 7, label: 'Refund everyone now', client_id: 201 }] };
    expect(await sender.socket.emitWithAck('item.update_labels', message)).toEqual({ ok: true });
    // The key leads to a channel on which the sender has a role, so the message passes the channel
    // and role checks and fails only when the hub finds no record to read labels from. Hence 404
    // and not 400 or 403.
    const unknown = { zv_id: '104857392011824_1_1', labels: [] };
    expect(await sender.socket.emitWithAck('item.update_labels', unknown)).toMatchObject({
      ok: false,
      error: { code: 404 },
    });
    await settle();
    expect(receiver.received).toEqual([
      ['item.update_labels', { zv_id: item.zv_id, labels: [{ id: 7, label: 'Campaign', client_id: 201 }] }],
    ]);
  });

  // The rows mostly sit one step past a limit: 41 characters against 40, 51 labels against 50,
  // 5001 characters against 5000. The 100,000-character label meets the same 40-character rule,
  // because the 5000 limit is applied to the message's direct members and not to texts inside
  // `labels`.
  it.each([
    [
      'a label over 40 characters',
      { labels: [{ id: 7, label: 'x'.repeat(41), client_id: 201 }] },
      'item.update_labels',
    ],
    [
      'a 100 KB label',
      { labels: [{ id: 7, label: 'x'.repeat(100_000), client_id: 201 }] },
      'item.update_labels',
    ],
    [
      'more than 50 labels',
      { labels: Array.from({ length: 51 }, (_, id) => ({ id, label: 'a', client_id: 201 })) },
      'item.update_labels',
    ],
    ['a text over 5000 characters', { text: 'x'.repeat(5001), status: 1 }, 'item.archive'],
    ['a note over 5000 characters', { text: 'made a note', message: 'x'.repeat(5001) }, 'item.add_note'],
  ] as const)('refuses %s and relays nothing', async (_name, members, event) => {
    // `nora` has a role on this channel, so the size is the one reason left to refuse. An overlong
    // `text` is refused even though the hub would have replaced it, since sizes are checked before
    // the message is rewritten.
    const sender = await connection('nora');
    const receiver = await connection('ahmed');
    const item = service.context.state.items.find((entry) => entry.channel_id === 'fb_104857392011824')!;
    const ack = await sender.socket.emitWithAck(event, {
      zv_id: item.zv_id,
      channel_id: 'fb_104857392011824',
      ...members,
    });
    await settle();
    expect(ack).toMatchObject({ ok: false, error: { code: 400 } });
    expect(receiver.received).toEqual([]);
  });

  // The 403 rows come from two different checks. `analyst` on Brightwater and `nora` on Trail Club
  // name one channel and lack a role on it. In the rows that mix keys, the keys resolve to two
  // channels, which is refused before roles are looked at; so `mixed` is turned down despite
  // having a role on both. `thread_zv_id` counts because any member ending in `_zv_id` is read as
  // a key. The 400 rows find no channel at all.
  it.each([
    ['a channel of a client the sender does not work for', 'analyst', brightwater, 403],
    [
      "another client's item under one of the sender's own channels (a forged archive)",
      'moderator',
      { zv_id: nordlysItem, channel_id: 'fb_221554098765432', text: 'Ahmed Rahimi archived this', status: 1 },
      403,
    ],
    [
      'an item of one own channel under another own channel',
      'mixed',
      { zv_id: trailClub.zv_id, channel_id: brightwater.channel_id, status: 1 },
      403,
    ],
    [
      "another client's channel in a further key",
      'moderator',
      { ...brightwater, thread_zv_id: nordlysItem, status: 1 },
      403,
    ],
    ["another client's item with no channel named", 'moderator', { zv_id: nordlysItem, status: 1 }, 403],
    ['a channel of its client on which the sender has no role', 'nora', { ...trailClub, status: 1 }, 403],
    ['an item key naming no known channel', 'mixed', { zv_id: 'unknown', status: 1 }, 400],
    ['no key at all', 'mixed', { status: 1 }, 400],
  ])('refuses %s and relays nothing', async (_name, key, message, code) => {
    const sender = await connection(key);
    // Chosen to cover the channels the rows name: `creator` and `mixed` hear Brightwater's main
    // page, `mixed` and `master` hear Trail Club, and `ahmed` hears the Nordlys channel. A wrongly
    // relayed message would reach at least one of them.
    const receivers = await Promise.all(
      ['creator', 'mixed', 'master', 'ahmed'].map((who) => connection(who)),
    );
    const ack = await sender.socket.emitWithAck('item.archive', message);
    await settle();
    expect(ack).toMatchObject({ ok: false, error: { code } });
    for (const receiver of receivers) expect(receiver.received).toEqual([]);
  });

  it('delivers a note only to the users with a role on its channel', async () => {
    const sender = await connection('mixed');
    const moderator = await connection('moderator');
    const master = await connection('master');
    const nora = await connection('nora');
    // The text equals the notice the hub writes for this sender, so receivers can be compared with
    // the very object sent. `message` survives because a note is the one event allowed to carry
    // it.
    const note = { ...trailClub, message: 'Call back tomorrow', text: 'Emma Dahl made a note' };
    expect(await sender.socket.emitWithAck('item.add_note', note)).toEqual({ ok: true });
    await settle();
    expect(moderator.received).toEqual([['item.add_note', note]]);
    expect(master.received).toEqual([['item.add_note', note]]);
    expect(nora.received).toEqual([]);
  });

  it('refuses a message that is not a record', async () => {
    const sender = await connection('mixed');
    // Refused by shape before any channel is looked for. The sender is registered, as otherwise
    // the answer would be 428.
    expect(await sender.socket.emitWithAck('item.like', 'like')).toMatchObject({
      ok: false,
      error: { code: 400 },
    });
  });
});

describe('a token that stops working', () => {
  it('after expiry: the next send is refused and relayed to nobody, the connection is told to register again', async () => {
    const sender = await connection('mixed');
    const colleague = await connection('moderator');
    service.clock.advance(3601);
    // The colleague's token expired too; a fresh registration lets it hear again.
    expect((await colleague.socket.emitWithAck('token', await service.tokenFor('moderator'))).ok).toBe(true);
    const ack = await sender.socket.emitWithAck('item.archive', brightwater);
    await settle();
    // The code is 401 and not 428 because the connection was still registered when it sent.
    // Finding the token expired, the hub clears the registration and emits the notice, so a
    // further send without registering would get 428.
    expect(ack).toEqual({ ok: false, error: { code: 401, message: 'Unauthorized' } });
    expect(sender.received).toEqual([expiredNotice]);
    expect(colleague.received).toEqual([]);

    // Registered again, the same connection is heard.
    expect((await sender.socket.emitWithAck('token', await service.tokenFor('mixed'))).ok).toBe(true);
    expect(await sender.socket.emitWithAck('item.archive', brightwater)).toEqual({ ok: true });
    await settle();
    // Exactly one message: the archive sent after registering again. The refused one was dropped,
    // not held back for later.
    expect(colleague.received).toHaveLength(1);
  });

  it('after expiry: a receiver hears nothing more and is told to register again', async () => {
    const receiver = await connection('creator');
    service.clock.advance(3601);
    // Opened after the clock moved, so its token is valid while the receiver's has expired.
    const sender = await connection('mixed');
    expect(await sender.socket.emitWithAck('item.archive', brightwater)).toEqual({ ok: true });
    // A second delivery on purpose: the first one already ended the receiver's registration, so
    // this one passes it by and the notice arrives once. `true` means that the message named a
    // channel, not that anyone received it.
    expect(service.context.hub.emitNewItem({ ...brightwater, thread_id: '730118', from_admin: 0 })).toBe(
      true,
    );
    await settle();
    expect(receiver.received).toEqual([expiredNotice]);
  });

  it('after logout: the connection is told at once and its sends are refused', async () => {
    // Kept in hand because the logout must revoke the very token this connection registered with.
    const token = await service.tokenFor('mixed');
    const { socket, received } = await connection();
    expect((await socket.emitWithAck('token', token)).ok).toBe(true);
    const colleague = await connection('moderator');
    const logout = await service.app.inject({
      method: 'POST',
      url: `/zolva_core/api/mobile_login/0/logout?zp_source=mobile&token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '{}',
    });
    expect(logout.statusCode).toBe(200);
    await settle();
    // Nothing was sent or delivered on the hub since the logout, so the notice comes from the
    // logout itself. An expired token, in the tests above, is noticed at the next send or
    // delivery.
    expect(received).toEqual([expiredNotice]);
    expect((await socket.emitWithAck('item.archive', brightwater)).ok).toBe(false);
    await settle();
    expect(colleague.received).toEqual([]);
  });
});

describe('new items', () => {
  it('announce themselves to the registered connections of the users with a role on the channel', async () => {
    const colleague = await connection('moderator');
    const noRole = await connection('nora');
    const otherClient = await connection('analyst');
    const unregistered = await connection();
    const item = {
      zv_id: '221554098765519_730555_0',
      channel_id: 'fb_221554098765519',
      thread_id: '730555',
      from_admin: 0,
    };
    // Called on the hub directly, so there is no sending socket to leave out, and the item is
    // passed on as given, without the rewriting applied to messages from connections.
    expect(service.context.hub.emitNewItem(item)).toBe(true);
    await settle();
    expect(colleague.received).toEqual([['item.new', item]]);
    expect(noRole.received).toEqual([]);
    expect(otherClient.received).toEqual([]);
    expect(unregistered.received).toEqual([]);
  });
});

describe('presence', () => {
  // Trail Club: mixed and moderator have a role on it, nora (of the same client) and analyst do not.
  const viewing = { zv_id: trailClub.zv_id, channel_id: trailClub.channel_id, activity: 'viewing' };
  // Builds the full entry a receiver should record. Compared with `toEqual`, it also shows that
  // nothing beyond these five members was passed on.
  const notice = (activity: string, user_id = '1003', name = 'Sofie Brandt') => [
    'item.presence',
    { zv_id: trailClub.zv_id, channel_id: trailClub.channel_id, activity, user_id, name },
  ];

  it('reaches only the other users with a role on the channel, named by the hub, with nothing else', async () => {
    const sender = await connection('moderator');
    const sameUserElsewhere = await connection('moderator');
    const colleague = await connection('mixed');
    const noRoleOnChannel = await connection('nora');
    const otherClient = await connection('analyst');
    const unregistered = await connection();

    // The extra `name`, `user_id` and `message` test that the hub builds a new notice instead of
    // copying the sender's record.
    const ack = await sender.socket.emitWithAck('item.presence', {
      ...viewing,
      name: 'Ingrid Holm',
      user_id: '1',
      message: 'hello',
    });
    expect(ack).toEqual({ ok: true });
    await settle();
    const [event, message] = colleague.received[0] as [string, { user_id: string }];
    expect(event).toBe('item.presence');
    expect(colleague.received).toEqual([notice('viewing', message.user_id)]);
    // `sameUserElsewhere` is in this list because presence is withheld from the sender's user as a
    // whole, not just from the sending socket.
    for (const other of [sender, sameUserElsewhere, noRoleOnChannel, otherClient, unregistered]) {
      expect(other.received).toEqual([]);
    }
  });

  // The checks run in a fixed order: registration, channel, role, then activity. "dancing"
  // therefore gets 400 only because `moderator` has a role here, and the last row gets 403 because
  // its two keys name different channels.
  it.each([
    ['an unregistered connection', undefined, viewing, 428],
    ['an unknown activity', 'moderator', { ...viewing, activity: 'dancing' }, 400],
    ['a channel the sender has no role on', 'nora', viewing, 403],
    [
      'an item of another channel than the one named',
      'moderator',
      { ...viewing, zv_id: brightwater.zv_id },
      403,
    ],
  ])('refuses %s and passes nothing on', async (_name, user, message, code) => {
    const sender = await connection(user);
    const colleague = await connection('mixed');
    const ack = await sender.socket.emitWithAck('item.presence', message);
    expect(ack).toMatchObject({ ok: false, error: { code } });
    await settle();
    expect(colleague.received).toEqual([]);
  });

  it('takes a burst of frames per connection and refuses the rest until the window has passed', async () => {
    const sender = await connection('moderator');
    const colleague = await connection('mixed');
    const acks = [];
    // Awaiting each ack keeps the frames in order: the first 10 are accepted, and the 11th and
    // 12th are refused. Repeating the same item still counts, and each accepted frame is
    // delivered.
    for (let frame = 0; frame < 12; frame++)
      acks.push(await sender.socket.emitWithAck('item.presence', viewing));
    expect(acks.filter((ack) => ack.ok)).toHaveLength(10);
    expect(acks.slice(10)).toEqual([
      { ok: false, error: { code: 429, message: 'Too many presence messages; slow down' } },
      { ok: false, error: { code: 429, message: 'Too many presence messages; slow down' } },
    ]);
    await settle();
    expect(colleague.received).toHaveLength(10);
    // Another connection of the same user has a rate of its own.
    const other = await connection('moderator');
    expect(await other.socket.emitWithAck('item.presence', viewing)).toEqual({ ok: true });
    // Moves the service's clock past the window, so the ten recorded times no longer count.
    // Refused frames are not recorded, so they do not prolong the wait.
    service.clock.advance(10);
    expect(await sender.socket.emitWithAck('item.presence', viewing)).toEqual({ ok: true });
  });

  it.each([
    ['the connection ends', async (sender: Socket) => void sender.disconnect()],
    [
      'the user logs out',
      async (_sender: Socket, token: string) => {
        const logout = await service.app.inject({
          method: 'POST',
          url: `/zolva_core/api/mobile_login/0/logout?zp_source=mobile&token=${token}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: '{}',
        });
        expect(logout.statusCode).toBe(200);
      },
    ],
    [
      'another user registers on the connection',
      async (sender: Socket) => {
        // The hub announces "gone" before it replaces the registered user, so the notice still
        // carries the moderator's id and name, not the analyst's.
        expect((await sender.emitWithAck('token', await service.tokenFor('analyst'))).ok).toBe(true);
      },
    ],
  ])('is told gone and forgotten when %s', async (_name, end) => {
    // Fetched here and not through `connection('moderator')`, because the logout case needs the
    // token's text; the other two cases ignore it.
    const token = await service.tokenFor('moderator');
    const sender = await connection();
    expect((await sender.socket.emitWithAck('token', token)).ok).toBe(true);
    const colleague = await connection('mixed');
    expect(await sender.socket.emitWithAck('item.presence', viewing)).toEqual({ ok: true });
    await end(sender.socket, token);
    await settle();
    const userId = (colleague.received[0][1] as { user_id: string }).user_id;
    expect(colleague.received).toEqual([notice('viewing', userId), notice('gone', userId)]);
    // Forgotten: nothing more is said of it, whoever comes or goes afterwards.
    const late = await connection('mixed');
    colleague.socket.disconnect();
    // The hub has already dropped what this connection had open, so ending it now must not produce
    // a second "gone". In the first case it is already disconnected and this does nothing.
    sender.socket.disconnect();
    await settle();
    expect(late.received).toEqual([]);
  });

  it('tells the item before as gone when another one is opened, and a closed one once', async () => {
    const sender = await connection('moderator');
    const colleague = await connection('mixed');
    // Another item on the same channel, so the same colleague hears about both.
    const other = { ...viewing, zv_id: '221554098765519_730200_5' };
    // Three sends lead to four notices: viewing the first item; then, on opening the second,
    // "gone" for the first followed by viewing the second; then "gone" for the second. The
    // disconnect below adds none, as nothing is open any more.
    for (const message of [viewing, other, { ...other, activity: 'gone' }]) {
      expect(await sender.socket.emitWithAck('item.presence', message)).toEqual({ ok: true });
    }
    sender.socket.disconnect();
    await settle();
    const userId = (colleague.received[0][1] as { user_id: string }).user_id;
    expect(colleague.received.map(([, message]) => message)).toEqual([
      notice('viewing', userId)[1],
      notice('gone', userId)[1],
      { ...(notice('viewing', userId)[1] as object), zv_id: other.zv_id },
      { ...(notice('gone', userId)[1] as object), zv_id: other.zv_id },
    ]);
  });

  it('is not answered at all by a hub that does not relay presence', async () => {
    // The hub is shared by the whole run, so the switch is put back in `finally` even when an
    // expectation fails.
    service.context.hub.presenceRelayed = false;
    try {
      const sender = await connection('moderator');
      const colleague = await connection('mixed');
      // Without a timeout the promise would stay pending, since the hub sends no ack at all. The
      // 300 ms also serve as the wait before the colleague's list is read.
      const answered = sender.socket.timeout(300).emitWithAck('item.presence', viewing);
      await expect(answered).rejects.toThrow();
      expect(colleague.received).toEqual([]);
    } finally {
      service.context.hub.presenceRelayed = true;
    }
  });
});

describe('who did what', () => {
  it.each(['item.assign', 'thread.assign'])(
    '%s tells the assignee "to you", everyone else the assignee\'s name, with the note',
    async (event) => {
      const sender = await connection('creator');
      const assignee = await connection('nora');
      const colleague = await connection('mixed');
      // Looked up from the stored users because the hub compares `assigned_to` with each
      // receiver's user id to decide who reads "to you".
      const noraId = service.context.state.users.find((user) => user.key === 'nora')!.id;
      const message = {
        ...brightwater,
        status: 3,
        assigned_to: noraId,
        assign_note: 'Call them back',
        text: 'x',
      };
      expect(await sender.socket.emitWithAck(event, message)).toEqual({ ok: true });
      await settle();
      expect(assignee.received).toEqual([[event, { ...message, text: 'Mads Kjær assigned this to you' }]]);
      expect(colleague.received).toEqual([
        [event, { ...message, text: 'Mads Kjær assigned this to Nora Eklund' }],
      ]);
    },
  );

  it('names who answered and the first line of the stored answer, whatever the sender wrote', async () => {
    const sender = await connection('moderator');
    const receiver = await connection('mixed');
    const answer = service.context.state.items.find((entry) => entry.channel_id === brightwater.channel_id)!;
    const written = (answer as { message?: string }).message ?? '';
    // Every key here, including `answered_zv_id` and `answer_zv_id`, is checked for its channel,
    // so the stored answer has to belong to the same channel as the item. `author` and
    // `first_line` are discarded and filled in by the hub.
    const message = {
      zv_id: brightwater.zv_id,
      channel_id: brightwater.channel_id,
      thread_id: '730118',
      stream_type: 'facebook',
      answered_zv_id: brightwater.zv_id,
      answer_zv_id: answer.zv_id,
      author: 'Ingrid Holm',
      first_line: 'Nothing of the kind',
    };
    expect(await sender.socket.emitWithAck('thread.comment', message)).toEqual({ ok: true });
    await settle();
    const [, relayed] = receiver.received[0] as [string, Record<string, unknown>];
    expect(relayed).toMatchObject({ author: 'Sofie Brandt', answer_zv_id: answer.zv_id });
    expect(relayed.author_id).toEqual(expect.any(String));
    // Works out the expected line from the stored record: a text of "\n  Hello \nBye" gives
    // "Hello". With no text stored, `find` yields `undefined`, which matches the hub leaving
    // `first_line` out.
    expect(relayed.first_line).toBe(
      written
        .split('\n')
        .find((line) => line.trim())
        ?.trim()
        .slice(0, 140),
    );
  });
});
