import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { testService } from './testing.ts';
import type { TestService } from './testing.ts';
import { relayedEvents } from './realtime.ts';

let service: TestService;
let address: string;
const open: Socket[] = [];

beforeAll(async () => {
  service = testService();
  const { port } = await service.listen(0, '127.0.0.1');
  address = `http://127.0.0.1:${port}`;
});
afterAll(() => service.close());
beforeEach(() => {
  for (const socket of open.splice(0)) socket.disconnect();
});

/** A connection that records every message it receives. */
async function connection(key?: string): Promise<{ socket: Socket; received: [string, unknown][] }> {
  const socket = connect(address, { transports: ['websocket'], forceNew: true });
  open.push(socket);
  const received: [string, unknown][] = [];
  socket.onAny((event: string, message: unknown) => received.push([event, message]));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  if (key) {
    const ack = await socket.emitWithAck('token', await service.tokenFor(key));
    expect(ack).toMatchObject({ ok: true });
  }
  return { socket, received };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 80));

// Brightwater Outdoor (client 202): creator, mixed and moderator work for it, analyst does not.
const brightwater = { zv_id: '221554098765432_730118_0', channel_id: 'fb_221554098765432', status: 1 };

describe('registration', () => {
  it.each([
    ['an unknown token', `1002-${'0'.repeat(64)}`],
    ['a record instead of the token text', { token: 'x' }],
  ])('refuses %s', async (_name, token) => {
    const { socket } = await connection();
    expect(await socket.emitWithAck('token', token)).toEqual({
      ok: false,
      error: { code: 401, message: 'Unauthorized' },
    });
  });

  it('refuses an expired token', async () => {
    const { socket } = await connection();
    const token = await service.tokenFor('creator');
    service.clock.advance(3601);
    expect((await socket.emitWithAck('token', token)).ok).toBe(false);
  });
});

describe('relay', () => {
  it("passes a change to the other connections of the item's client only", async () => {
    const sender = await connection('creator');
    const sameUserElsewhere = await connection('creator');
    const colleague = await connection('mixed');
    const otherClient = await connection('analyst');
    const unregistered = await connection();

    expect(await sender.socket.emitWithAck('item.archive', brightwater)).toEqual({ ok: true });
    await settle();

    expect(colleague.received).toEqual([['item.archive', brightwater]]);
    expect(sameUserElsewhere.received).toEqual([['item.archive', brightwater]]);
    expect(sender.received).toEqual([]);
    expect(otherClient.received).toEqual([]);
    expect(unregistered.received).toEqual([]);
  });

  it('relays each realtime event under its own name', async () => {
    const sender = await connection('moderator');
    const receiver = await connection('mixed');
    for (const event of relayedEvents) {
      await sender.socket.emitWithAck(event, { ...brightwater, text: `Sofie Brandt ${event}`, mobile: true });
    }
    await settle();
    expect(receiver.received.map(([event]) => event)).toEqual([...relayedEvents]);
    expect(receiver.received[3][1]).toEqual({ ...brightwater, text: 'Sofie Brandt item.new', mobile: true });
  });

  it('ignores the messages of a connection that has not registered', async () => {
    const sender = await connection();
    const receiver = await connection('mixed');
    const ack = await sender.socket.emitWithAck('item.archive', brightwater);
    await settle();
    expect(ack).toMatchObject({ ok: false, error: { code: 401 } });
    expect(receiver.received).toEqual([]);
  });

  it('refuses a change on a channel of a client the sender does not work for', async () => {
    const sender = await connection('analyst');
    const receiver = await connection('mixed');
    const ack = await sender.socket.emitWithAck('item.archive', brightwater);
    await settle();
    expect(ack).toMatchObject({ ok: false, error: { code: 403 } });
    expect(receiver.received).toEqual([]);
  });

  it("sends a message that names no known channel to the sender's own clients", async () => {
    const sender = await connection('mixed');
    const colleague = await connection('moderator');
    const otherClient = await connection('analyst');
    const message = { zv_id: 'unknown', labels: [{ id: '7', label: 'Complaint' }] };
    expect(await sender.socket.emitWithAck('item.update_labels', message)).toEqual({ ok: true });
    await settle();
    expect(colleague.received).toEqual([['item.update_labels', message]]);
    expect(otherClient.received).toEqual([]);
  });

  it('refuses a message that is not a record', async () => {
    const sender = await connection('mixed');
    expect(await sender.socket.emitWithAck('item.like', 'like')).toMatchObject({
      ok: false,
      error: { code: 400 },
    });
  });
});

describe('new items', () => {
  it("announce themselves to the registered connections of the channel's client", async () => {
    const colleague = await connection('moderator');
    const otherClient = await connection('analyst');
    const unregistered = await connection();
    const item = {
      zv_id: '221554098765432_730555_0',
      channel_id: 'fb_221554098765432',
      thread_id: '730555',
      from_admin: 0,
    };
    expect(service.context.hub.emitNewItem(item)).toBe(true);
    await settle();
    expect(colleague.received).toEqual([['item.new', item]]);
    expect(otherClient.received).toEqual([]);
    expect(unregistered.received).toEqual([]);
  });
});
