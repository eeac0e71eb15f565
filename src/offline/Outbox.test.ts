import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ConversationRecord } from '../conversations/types.ts';
import {
  INTERRUPTED,
  Outbox,
  STALE_CLAIM_MS,
  outboxRefusedText,
  outboxSentText,
  type Locks,
} from './Outbox.ts';
import { isQueued, queueingSenders } from './queueing.ts';
import * as store from './store.ts';
import type { OutboxEntry, OutboxSend } from './types.ts';

const UNREACHABLE = { error: { code: 0, message: 'The Zolva service could not be reached' } };
const TIMED_OUT = { error: { code: 0, message: 'The Zolva service did not answer in time' } };
const REFUSED = { error: { code: 400, message: 'The message is too long' } };
const UNAUTHORIZED = { error: { code: 401, message: 'Unauthorized' } };

const item = (zvId: string) => ({ zv_id: zvId, post_id: `post_${zvId}` }) as unknown as ConversationRecord;
const answer = (text: string, zvId = 'c1'): OutboxSend => ({
  kind: 'answer',
  type: 'facebook_comment',
  item: item(zvId),
  text,
});

/** One tab's outbox over the shared store; `service` answers its sends. */
function tab(options: { owner?: () => string | null; locks?: Locks | null; now?: () => number } = {}) {
  const sent: string[] = [];
  const refused: string[] = [];
  let service: (send: OutboxSend) => Promise<unknown> = async () => ({ data: [] });
  let ids = 0;
  const outbox = new Outbox({
    owner: options.owner ?? (() => '7'),
    send: (send) => {
      sent.push(send.text);
      return service(send);
    },
    refused: (entry) => refused.push(`${entry.send.text}: ${entry.message}`),
    logger: { warn: () => undefined },
    locks: options.locks ?? null,
    now: options.now ?? (() => 1000 + ids),
    newId: () => `${Math.random()}-${(ids += 1)}`,
    setInterval: () => 1,
    clearInterval: () => undefined,
  });
  return {
    outbox,
    sent,
    refused,
    answerWith(next: (send: OutboxSend) => Promise<unknown>) {
      service = next;
    },
  };
}

/** A lock shared by the tabs of one browser: one holder at a time, the others wait their turn. */
function sharedLock(): Locks {
  let queue: Promise<void> = Promise.resolve();
  return {
    request(_name, work) {
      const turn = queue.then(work);
      queue = turn.catch(() => undefined);
      return turn;
    },
  };
}

const states = (entries: OutboxEntry[]) =>
  entries.map((entry) => [entry.send.text, entry.state, entry.message]);

afterEach(async () => {
  await store.eraseEverything();
});

describe('the outbox', () => {
  it('sends what waits in the order it was typed, each once, and forgets what was sent', async () => {
    const { outbox, sent } = tab();
    await outbox.queue(answer('first'));
    await outbox.queue({ kind: 'note', itemId: 'p1', streamType: 'facebook', text: 'a note' });
    await outbox.queue(answer('third'));
    await Promise.all([outbox.flush(), outbox.flush()]);
    await outbox.flush();
    expect(sent).toEqual(['first', 'a note', 'third']);
    expect(outbox.view.entries).toEqual([]);
    expect(await store.outboxEntries('7')).toEqual([]);
  });

  it.each([
    ['no network', UNREACHABLE, ['waiting', undefined], ['first']],
    ['a sign-in to renew', UNAUTHORIZED, ['waiting', undefined], ['first']],
    ['an answer that never came', TIMED_OUT, ['interrupted', INTERRUPTED], ['first']],
    ['a refusal', REFUSED, ['refused', 'The message is too long'], ['first']],
  ])('after %s, keeps the text with what became of it', async (_case, failure, [state, message], tried) => {
    const { outbox, sent, answerWith } = tab();
    answerWith(async (send) => {
      if (send.text === 'first') throw failure;
      return { data: [] };
    });
    await outbox.queue(answer('first'));
    await outbox.queue(answer('second'));
    await outbox.flush();
    expect(sent).toEqual(tried);
    // The next of the same conversation waits, whatever held the first back, and keeps its order.
    const left = states(await store.outboxEntries('7'));
    expect(left).toEqual([
      ['first', state, message],
      ['second', 'waiting', undefined],
    ]);
    expect(states(outbox.view.entries)).toEqual(left);
  });

  it('a refused entry holds the later ones of its conversation until it is sent or cancelled; others go on', async () => {
    const { outbox, sent, refused, answerWith } = tab();
    const refusing = new Set(['first']);
    answerWith(async (send) => {
      if (refusing.has(send.text)) throw REFUSED;
      return { data: [] };
    });
    await outbox.queue(answer('first', 'c1'));
    // Another record of the same post: the same conversation.
    await outbox.queue({
      kind: 'answer',
      type: 'facebook_comment',
      item: { ...item('c2'), post_id: 'post_c1' },
      text: 'second',
    });
    await outbox.queue(answer('elsewhere', 'c3'));
    await outbox.flush();
    expect(sent).toEqual(['first', 'elsewhere']);
    expect(refused).toEqual(['first: The message is too long']);
    expect(states(outbox.view.entries)).toEqual([
      ['first', 'refused', 'The message is too long'],
      ['second', 'waiting', undefined],
    ]);
    const [first, second] = outbox.view.entries;
    expect([outbox.isHeld(first), outbox.isHeld(second)]).toEqual([false, true]);
    // Further turns send nothing of the held conversation.
    await outbox.flush();
    expect(sent).toEqual(['first', 'elsewhere']);

    // Sent again and accepted: the one behind follows, in the order typed.
    refusing.clear();
    await outbox.sendAgain(first.id);
    expect(sent).toEqual(['first', 'elsewhere', 'first', 'second']);
    expect(outbox.view.entries).toEqual([]);
  });

  it('cancelling the refused entry lets the later ones of its conversation go', async () => {
    const { outbox, sent, answerWith } = tab();
    answerWith(async (send) => {
      if (send.text === 'first') throw REFUSED;
      return { data: [] };
    });
    await outbox.queue(answer('first'));
    await outbox.queue(answer('second'));
    await outbox.flush();
    expect(sent).toEqual(['first']);
    await outbox.cancel(outbox.view.entries[0].id);
    await outbox.flush();
    expect(sent).toEqual(['first', 'second']);
    expect(outbox.view.entries).toEqual([]);
  });

  it('never sends again by itself what may have reached the service, only when asked', async () => {
    const { outbox, sent, answerWith } = tab();
    answerWith(() => Promise.reject(TIMED_OUT));
    await outbox.queue(answer('maybe sent'));
    await outbox.flush();
    await outbox.flush();
    expect(sent).toEqual(['maybe sent']);
    answerWith(async () => ({ data: [] }));
    await outbox.sendAgain(outbox.view.entries[0].id);
    expect(sent).toEqual(['maybe sent', 'maybe sent']);
    expect(outbox.view.entries).toEqual([]);
  });

  it.each([
    ['with a lock', () => sharedLock()],
    ['by their claims alone', () => null],
  ])('two tabs sending at once send each entry once (%s)', async (_case, locks) => {
    const lock = locks();
    const first = tab({ locks: lock });
    const second = tab({ locks: lock });
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    first.answerWith(() => slow.then(() => ({ data: [] })));
    second.answerWith(() => slow.then(() => ({ data: [] })));
    for (const text of ['a', 'b', 'c']) await first.outbox.queue(answer(text));
    const flushes = Promise.all([first.outbox.flush(), second.outbox.flush()]);
    release();
    await flushes;
    await Promise.all([first.outbox.flush(), second.outbox.flush()]);
    expect([...first.sent, ...second.sent].sort()).toEqual(['a', 'b', 'c']);
    expect(await store.outboxEntries('7')).toEqual([]);
  });

  it('takes a claim left by a tab that went away mid-send for a send that may have happened', async () => {
    const left = (claimedAt: number): OutboxEntry => ({
      id: `left-${claimedAt}`,
      owner: '7',
      target: 'c1',
      created: claimedAt,
      state: 'sending',
      claimedAt,
      send: answer(`left at ${claimedAt}`),
    });
    const now = 10 * STALE_CLAIM_MS;
    await store.putOutboxEntry(left(now - 1000));
    await store.putOutboxEntry(left(now - STALE_CLAIM_MS - 1));
    // Without a lock, a recent claim may be another tab's send under way: it is left alone.
    const unlocked = tab({ now: () => now });
    await unlocked.outbox.flush();
    expect(unlocked.sent).toEqual([]);
    expect(states(unlocked.outbox.view.entries).map(([, state]) => state)).toEqual([
      'interrupted',
      'sending',
    ]);
    // Holding the lock, no other tab sends: every claim standing is one whose tab went away.
    const locked = tab({ locks: sharedLock(), now: () => now });
    await locked.outbox.flush();
    expect(locked.sent).toEqual([]);
    expect(states(locked.outbox.view.entries).map(([, state]) => state)).toEqual([
      'interrupted',
      'interrupted',
    ]);
  });

  it("cancels what is not on its way, and shows no other user's entries", async () => {
    let owner = '7';
    const { outbox } = tab({ owner: () => owner });
    const kept = await outbox.queue(answer('keep'));
    const dropped = await outbox.queue(answer('drop', 'c2'));
    expect(await outbox.cancel(dropped.id)).toBe(true);
    expect(outbox.entriesFor(new Set(['c1', 'c2'])).map((entry) => entry.id)).toEqual([kept.id]);
    await store.updateOutboxEntry(kept.id, (entry) => ({ ...entry, state: 'sending' }));
    expect(await outbox.cancel(kept.id)).toBe(false);
    owner = '8';
    expect(await outbox.load()).toEqual([]);
  });
});

describe('sending or queueing', () => {
  function setUp(offline = false) {
    const { outbox } = tab();
    const create = vi.fn<(type: string, item: ConversationRecord, text: string) => Promise<unknown>>();
    const senders = queueingSenders({
      outbox,
      offline: { view: { offline } },
      senders: async () => ({ create, addNote: () => Promise.resolve({}) }),
    });
    return { outbox, create, senders };
  }

  it('queues at once while offline, and what finds no network, with a copy of the record', async () => {
    const offline = setUp(true);
    const record = reactive(item('c1'));
    expect(isQueued(await offline.senders.create('facebook_comment', record, 'typed offline'))).toBe(true);
    expect(offline.create).not.toHaveBeenCalled();

    const online = setUp();
    online.create.mockRejectedValueOnce(UNREACHABLE);
    expect(isQueued(await online.senders.create('facebook_comment', record, 'lost link'))).toBe(true);
    const entries = await store.outboxEntries('7');
    expect(entries.map((entry) => entry.send.text).sort()).toEqual(['lost link', 'typed offline']);
    expect(entries[0].send).toMatchObject({ item: { zv_id: 'c1' } });
  });

  it('leaves a refusal or a time-out to the screen, which keeps the text: only the service knows what became of it', async () => {
    const { create, senders } = setUp();
    create
      .mockRejectedValueOnce(REFUSED)
      .mockRejectedValueOnce(TIMED_OUT)
      .mockResolvedValueOnce({ data: [] });
    await expect(senders.create('facebook_comment', item('c1'), 'x')).rejects.toBe(REFUSED);
    await expect(senders.create('facebook_comment', item('c1'), 'x')).rejects.toBe(TIMED_OUT);
    expect(await senders.create('facebook_comment', item('c1'), 'x')).toEqual({ data: [] });
    expect(await store.outboxEntries('7')).toEqual([]);
  });
});

describe('what is said of an entry on any screen', () => {
  const note: OutboxSend = { kind: 'note', itemId: 'p1', streamType: 'facebook', text: 'n' };
  it.each([
    ['a reply sent', outboxSentText({ send: answer('x') }), 'Your reply that was waiting has been sent.'],
    ['a note added', outboxSentText({ send: note }), 'Your note that was waiting has been added.'],
    [
      'a refusal without a full stop',
      outboxRefusedText({ send: answer('x'), message: 'Internal server error' }),
      'Your reply was not sent: Internal server error. The red mark at the top of the screen leads to it: send it again or cancel it.',
    ],
    [
      'a refusal with one',
      outboxRefusedText({ send: note, message: 'The note is too long.' }),
      'Your note was not sent: The note is too long. The red mark at the top of the screen leads to it: send it again or cancel it.',
    ],
  ])('%s', (_case, said, text) => {
    expect(said).toBe(text);
  });
});
