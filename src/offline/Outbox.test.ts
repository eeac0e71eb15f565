/*
 * Drives the outbox, the queueing senders and the offline inbox over the real store module, with
 * an in-memory IndexedDB and scripted answers in place of the service. A test queues texts through
 * a `tab`, flushes, then compares the order of attempted sends with the entries the tab shows and
 * those the store holds. Tabs made in one test share only that store and, where given, a lock, so
 * they meet as tabs of one browser would. The retry timer never fires here: sending starts from a
 * test's own calls.
 */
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
import { isQueued, queuedConfirmation, queueingSenders } from './queueing.ts';
import * as store from './store.ts';
import { OfflineInbox } from './OfflineInbox.ts';
import { NO_RECORD } from '../app/answerShapes.ts';
import type { OutboxEntry, OutboxSend } from './types.ts';

/**
 * Failures are plain objects in the service's shape, not `Error`s: the outbox reads
 * `error.message` from what was thrown and keeps it as the text of a refusal.
 */
const UNREACHABLE = { error: { code: 0, message: 'The Zolva service could not be reached' } };
const TIMED_OUT = { error: { code: 0, message: 'The Zolva service did not answer in time' } };
const REFUSED = { error: { code: 400, message: 'The message is too long' } };
/**
 * How this one ends depends on who sent: a flush puts the entry back to `waiting` and stops, while
 * a direct send from a screen hands the failure to the screen and queues nothing.
 */
const UNAUTHORIZED = { error: { code: 401, message: 'Unauthorized' } };
/** The service answered 200, and the connection broke before the body was read. */
const CUT = { error: { code: 200, message: 'The answer was cut off' } };
const EMPTY = { error: { code: 200, message: 'The Zolva service sent an empty answer' } };
const GATEWAY = { error: { code: 502, message: 'The Zolva service sent an answer that could not be read' } };
/**
 * Carries code 0 just as a lost connection does, yet is expected to end as a refusal and not as an
 * interrupted send. Only the message differs, so the code alone cannot decide the ending.
 */
const NO_RECORD_MADE = { error: { code: 0, message: NO_RECORD } };

/**
 * Just the two fields the outbox reads: `zv_id` becomes the entry's target and `post_id` names its
 * conversation. For example `item('c1')` gives target `c1` and conversation `post_c1`, so records
 * with different ids are in different conversations unless `post_id` is overridden.
 */
const item = (zvId: string) => ({ zv_id: zvId, post_id: `post_${zvId}` }) as unknown as ConversationRecord;
/**
 * With the default id, answers of one test fall into one conversation and can hold each other
 * back. Pass another id for an entry that must go independently.
 */
const answer = (text: string, zvId = 'c1'): OutboxSend => ({
  kind: 'answer',
  type: 'facebook_comment',
  item: item(zvId),
  text,
});

/** One tab's outbox over the shared store; `service` answers its sends. */
function tab(
  options: {
    /**
     * A function rather than a value, because the outbox asks again on each load and before each
     * entry of a flush: a test can change the signed-in user under a living tab.
     */
    owner?: () => string | null;
    locks?: Locks | null;
    now?: () => number;
    reachable?: () => Promise<boolean>;
  } = {},
) {
  // Holds attempts, not successes: the text is pushed before the service answers, so an entry that
  // is refused and then sent again appears twice.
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
    reachable: options.reachable,
    locks: options.locks ?? null,
    now: options.now ?? (() => 1000 + ids),
    // `queue` asks for the id before the time, and the default clock reads the same counter, so
    // the entries of one tab are created at 1001, 1002 and so on, in the order typed. The random
    // part keeps two tabs, each counting from 1, from giving the same id in the shared store.
    newId: () => `${Math.random()}-${(ids += 1)}`,
    // Any value but null will do: the outbox takes null to mean that no timer runs, and would
    // otherwise start one at each check.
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
      // The next turn waits on a promise that cannot reject, so work that fails does not block
      // those behind it. The caller still gets the failure, through `turn`.
      queue = turn.catch(() => undefined);
      return turn;
    },
  };
}

const states = (entries: OutboxEntry[]) =>
  entries.map((entry) => [entry.send.text, entry.state, entry.message]);

// The store belongs to the module, not to a tab, so entries left by one test would be sent or
// counted in the next.
afterEach(async () => {
  await store.eraseEverything();
});

describe('the outbox', () => {
  it('sends what waits in the order it was typed, each once, and forgets what was sent', async () => {
    const { outbox, sent } = tab();
    await outbox.queue(answer('first'));
    await outbox.queue({ kind: 'note', itemId: 'p1', streamType: 'facebook', text: 'a note' });
    await outbox.queue(answer('third'));
    // The second call joins the run under way and asks for another after it. That follow-up is not
    // awaited by either promise, so the flush below is what waits for it before the counts are
    // checked.
    await Promise.all([outbox.flush(), outbox.flush()]);
    await outbox.flush();
    expect(sent).toEqual(['first', 'a note', 'third']);
    expect(outbox.view.entries).toEqual([]);
    expect(await store.outboxEntries('7')).toEqual([]);
  });

  it.each([
    ['a lost connection', UNREACHABLE, ['interrupted', INTERRUPTED], ['first']],
    ['a sign-in to renew', UNAUTHORIZED, ['waiting', undefined], ['first']],
    ['an answer that never came', TIMED_OUT, ['interrupted', INTERRUPTED], ['first']],
    ['an answer cut off', CUT, ['interrupted', INTERRUPTED], ['first']],
    ['a refusal', REFUSED, ['refused', 'The message is too long'], ['first']],
    ['an answer without its record', NO_RECORD_MADE, ['refused', NO_RECORD], ['first']],
  ])('after %s, keeps the text with what became of it', async (_case, failure, [state, message], tried) => {
    const { outbox, sent, answerWith } = tab();
    answerWith(async (send) => {
      if (send.text === 'first') throw failure;
      return { data: [] };
    });
    await outbox.queue(answer('first'));
    await outbox.queue(answer('second'));
    await outbox.flush();
    // One attempt in each case, for two different reasons: an interrupted or unauthorized send
    // ends the whole pass, while a refusal only holds its own conversation, which is also the
    // second text's.
    expect(sent).toEqual(tried);
    // The next of the same conversation waits, whatever held the first back, and keeps its order.
    const left = states(await store.outboxEntries('7'));
    expect(left).toEqual([
      ['first', state, message],
      ['second', 'waiting', undefined],
    ]);
    expect(states(outbox.view.entries)).toEqual(left);
  });

  it('claims and sends nothing while the service does not answer', async () => {
    let reachable = false;
    // The closure reads the variable at each flush, so setting it to true later brings the service
    // back for this same tab.
    const { outbox, sent } = tab({ reachable: async () => reachable });
    await outbox.queue(answer('first'));
    await outbox.flush();
    expect(sent).toEqual([]);
    // Still `waiting` shows that the check came before the claim. An entry claimed first would
    // have passed through `sending` and could end as interrupted without having left.
    expect(states(await store.outboxEntries('7'))).toEqual([['first', 'waiting', undefined]]);
    reachable = true;
    await outbox.flush();
    expect(sent).toEqual(['first']);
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
    // The refusal of `first` puts `post_c1` among the held conversations. `second` shares it and
    // is skipped, and the pass goes on to `elsewhere`, whose conversation is `post_c3`.
    expect(sent).toEqual(['first', 'elsewhere']);
    expect(refused).toEqual(['first: The message is too long']);
    expect(states(outbox.view.entries)).toEqual([
      ['first', 'refused', 'The message is too long'],
      ['second', 'waiting', undefined],
    ]);
    const [first, second] = outbox.view.entries;
    // Only a waiting entry can be held: the refused one is the cause and answers false, the later
    // one behind it answers true.
    expect([outbox.isHeld(first), outbox.isHeld(second)]).toEqual([false, true]);
    // Further turns send nothing of the held conversation.
    await outbox.flush();
    // The hold does not depend on memory of the earlier pass: each flush builds it anew from the
    // states kept in the store.
    expect(sent).toEqual(['first', 'elsewhere']);

    // Sent again and accepted: the one behind follows, in the order typed.
    refusing.clear();
    // Puts the entry back to `waiting` and awaits a flush. With no stopped entry left in the
    // conversation, that single pass sends both, oldest first.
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
    // `cancel` removes the entry but starts no send, so the one behind it leaves only with a
    // flush.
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
    // The first flush left the entry `interrupted`, and a flush claims only what is `waiting`, so
    // the second one passes it by.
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
    // Made once per case and given to both tabs: a lock of its own for each tab would keep neither
    // waiting.
    const lock = locks();
    const first = tab({ locks: lock });
    const second = tab({ locks: lock });
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    first.answerWith(() => slow.then(() => ({ data: [] })));
    second.answerWith(() => slow.then(() => ({ data: [] })));
    // Only the first tab queues, and the second finds the entries in the store when it flushes.
    // Without a lock, the claim decides: the update succeeds only while the stored state is still
    // `waiting`, so the tab that comes later gets nothing and moves on. The tabs' clocks read 1003
    // and 1000, far within the stale limit, so neither takes the other's live claim for an
    // abandoned one.
    for (const text of ['a', 'b', 'c']) await first.outbox.queue(answer(text));
    const flushes = Promise.all([first.outbox.flush(), second.outbox.flush()]);
    release();
    await flushes;
    await Promise.all([first.outbox.flush(), second.outbox.flush()]);
    // Sorted because which tab sends which entry is not fixed. A text sent by both would show up
    // twice.
    expect([...first.sent, ...second.sent].sort()).toEqual(['a', 'b', 'c']);
    expect(await store.outboxEntries('7')).toEqual([]);
  });

  it('takes a claim left by a tab that went away mid-send for a send that may have happened', async () => {
    // Written straight to the store, so no tab counts the claim among its own. A tab's own claims
    // are never taken for abandoned ones.
    const left = (claimedAt: number): OutboxEntry => ({
      id: `left-${claimedAt}`,
      owner: '7',
      target: 'c1',
      created: claimedAt,
      state: 'sending',
      claimedAt,
      send: answer(`left at ${claimedAt}`),
    });
    // The stale limit is 180,000 ms, so now is 1,800,000. The first claim is 1,000 ms old; the
    // second is 180,001 ms old, just past the limit, which an age of exactly 180,000 would not be.
    const now = 10 * STALE_CLAIM_MS;
    await store.putOutboxEntry(left(now - 1000));
    await store.putOutboxEntry(left(now - STALE_CLAIM_MS - 1));
    // Without a lock, a recent claim may be another tab's send under way: it is left alone.
    const unlocked = tab({ now: () => now });
    await unlocked.outbox.flush();
    // An abandoned claim becomes `interrupted`, not `waiting`: its request may have left before
    // the tab went away.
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
    // Changed behind the tab's back, so its view still says `waiting`. The refusal to cancel
    // therefore comes from the state in the store, as it must when another tab has claimed the
    // entry.
    await store.updateOutboxEntry(kept.id, (entry) => ({ ...entry, state: 'sending' }));
    expect(await outbox.cancel(kept.id)).toBe(false);
    owner = '8';
    expect(await outbox.load()).toEqual([]);
  });
});

describe('sending or queueing', () => {
  function setUp(conditions: { offline?: boolean; online?: boolean; reachable?: boolean } = {}) {
    const { outbox } = tab();
    const create = vi.fn<(type: string, item: ConversationRecord, text: string) => Promise<unknown>>();
    const reachable = vi.fn(async () => conditions.reachable ?? true);
    // The parts under test get the outbox and the three signs of a connection. The real sender is
    // replaced by the mock, so a case can count the requests made.
    const senders = queueingSenders({
      outbox,
      offline: { view: { offline: conditions.offline ?? false } },
      online: () => conditions.online ?? true,
      reachable,
      senders: async () => ({ create, addNote: () => Promise.resolve({}) }),
    });
    return { outbox, create, reachable, senders };
  }

  type Ending = 'sent' | 'shown to the screen' | 'waiting' | 'possibly sent';
  // How a send can end. Only a send that never left may go again by itself; one whose request may
  // have reached the service is kept as possibly sent; an answer of the service is the screen's.
  it.each<[string, Parameters<typeof setUp>[0], unknown, Ending, boolean]>([
    ['the app is offline', { offline: true }, undefined, 'waiting', false],
    ['the browser has no network', { online: false }, undefined, 'waiting', false],
    ['the check before the send got no answer', { reachable: false }, undefined, 'waiting', false],
    ['the service answered with its record', {}, { data: [{ zv_id: 'r1' }] }, 'sent', true],
    ['fetch failed after the check (the request may have left)', {}, UNREACHABLE, 'possibly sent', true],
    ['no answer in time', {}, TIMED_OUT, 'possibly sent', true],
    ['the connection broke after the service answered 200', {}, CUT, 'possibly sent', true],
    ['the service answered 200 with an empty body', {}, EMPTY, 'possibly sent', true],
    ['a gateway answered with a page that is not JSON', {}, GATEWAY, 'shown to the screen', true],
    ['the service refused it', {}, REFUSED, 'shown to the screen', true],
    ['the service refused the token', {}, UNAUTHORIZED, 'shown to the screen', true],
    ['the service answered 200 without a record', {}, NO_RECORD_MADE, 'shown to the screen', true],
  ])('when %s: %s', async (_case, conditions, outcome, ending, requested) => {
    const { create, senders } = setUp(conditions);
    // An outcome with `data` is an answer; any other, a failure.
    if (typeof outcome === 'object' && outcome !== null && 'data' in outcome)
      create.mockResolvedValueOnce(outcome);
    else create.mockRejectedValueOnce(outcome);
    // A screen's record is a Vue proxy, which structured clone rejects, and IndexedDB stores by
    // structured clone. The queued cases would fail if the proxy were handed to the store as it
    // is.
    const record = reactive(item('c1'));
    // Turns a rejection into a value, so that one expression below can tell the endings apart.
    const result = await senders.create('facebook_comment', record, 'typed').then(
      (answer) => answer,
      (failure: unknown) => ({ failure }),
    );
    expect(create).toHaveBeenCalledTimes(requested ? 1 : 0);
    const entries = await store.outboxEntries('7');
    // Asked first because a queued send also resolves, like a sent one. The entry's state then
    // separates one that never left from one that may have.
    const seen: Ending = isQueued(result)
      ? result.queued.state === 'interrupted'
        ? 'possibly sent'
        : 'waiting'
      : typeof result === 'object' && result !== null && 'failure' in result
        ? 'shown to the screen'
        : 'sent';
    expect(seen).toBe(ending);
    if (seen === 'sent') expect(result).toEqual(outcome);
    if (seen === 'shown to the screen') expect(result).toEqual({ failure: outcome });
    // The store stays empty when the text was sent or its failure went to the screen: keeping it
    // there too could send it a second time.
    expect(states(entries)).toEqual(
      seen === 'waiting'
        ? [['typed', 'waiting', undefined]]
        : seen === 'possibly sent'
          ? [['typed', 'interrupted', INTERRUPTED]]
          : [],
    );
    // What is kept is a plain copy of the record answered.
    if (entries[0]) expect(entries[0].send).toMatchObject({ item: { zv_id: 'c1' } });
  });

  it('does not ask the service before a send when the app knows it is offline', async () => {
    const { reachable, senders } = setUp({ offline: true });
    await senders.create('facebook_comment', item('c1'), 'typed');
    expect(reachable).not.toHaveBeenCalled();
  });

  it('says what became of a send the screen queued', () => {
    expect(queuedConfirmation('reply', { state: 'waiting' })).toBe(
      'No connection to Zolva: your reply will be sent as soon as there is one.',
    );
    expect(queuedConfirmation('reply', { state: 'interrupted' })).toBe(
      'No answer came from Zolva, so your reply may have been sent. It is kept in the conversation: look there before sending it again.',
    );
  });
});

describe('whose the outbox is', () => {
  const inbox = (owner: () => string | null) =>
    new OfflineInbox({
      owner,
      token: () => null,
      whenIdle: () => undefined,
      refresh: () => undefined,
      probe: () => undefined,
      logger: { warn: () => undefined },
    });
  // The key must match the one given to `recallAnswer` below. With another key, the checks that
  // nothing is left would pass without looking at this answer.
  const keptFor = (owner: string) =>
    store.keepAnswers(owner, [{ owner, key: '/stream?', text: '{}', at: 1 }]);
  const texts = async (owner: string) => (await store.outboxEntries(owner)).map((entry) => entry.send.text);

  it("a logout erases that user's own records only, and a forced one keeps their outbox", async () => {
    let owner = '7';
    const { outbox } = tab({ owner: () => owner });
    const offline = inbox(() => owner);
    // Mads's sign-in could not be renewed: his reply stays for his next sign-in.
    await outbox.queue(answer('from Mads'));
    await keptFor('7');
    // The owner is named in the call and the outbox has its own switch: kept answers go either
    // way, while typed text survives unless the switch is on.
    await offline.erase({ owner: '7', outbox: false });
    expect(await texts('7')).toEqual(['from Mads']);
    expect(await store.recallAnswer('7', '/stream?')).toBeUndefined();
    // Ahmed signs in on the same browser, types, and logs out himself.
    owner = '8';
    await outbox.queue(answer('from Ahmed'));
    await keptFor('8');
    await offline.erase({ owner: '8', outbox: true });
    // User 7's entry was in the same store during user 8's logout and is still there, so the
    // erasing goes by owner.
    expect([await texts('7'), await texts('8')]).toEqual([['from Mads'], []]);
    expect(await store.recallAnswer('8', '/stream?')).toBeUndefined();
    // Mads signs in again: his reply is there, and goes.
    owner = '7';
    expect(states(await outbox.load())).toEqual([['from Mads', 'waiting', undefined]]);
    await outbox.flush();
    expect(await texts('7')).toEqual([]);
  });

  it("a new version erases every kept answer and keeps every user's outbox", async () => {
    const { outbox } = tab({ owner: () => '7' });
    await outbox.queue(answer('waits'));
    // This tab belongs to user 7, so the other user's entry is copied straight into the store. It
    // needs its own id, since entries are looked up by id.
    await store.putOutboxEntry({ ...(await store.outboxEntries('7'))[0], id: 'other', owner: '8' });
    await keptFor('7');
    const offline = inbox(() => '7');
    // Not awaited yet, so that the read below starts while the erasing is still under way.
    const erased = offline.newVersion();
    // A read made meanwhile waits for the erasing: nothing of the old version is shown.
    const read = offline.recall({ path: '/stream', params: {} });
    await erased;
    expect(await read).toBeNull();
    expect(await store.recallAnswer('7', '/stream?')).toBeUndefined();
    expect([await texts('7'), await texts('8')]).toEqual([['waits'], ['waits']]);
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
    // The refusal text ends its reason with exactly one full stop: `Internal server error` gains
    // one, and the one in `The note is too long.` is replaced by itself. `facebook_comment` gives
    // "Your reply" because the type contains `comment` and neither of the markers tested before
    // it.
    expect(said).toBe(text);
  });
});
