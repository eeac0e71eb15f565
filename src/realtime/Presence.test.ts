import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_GRACE_MS, PRESENCE_ANSWER_MS, Presence } from './Presence.ts';
import type { LinkState } from './SocketInterface.ts';
import { PRESENCE_TIMING } from './types.ts';

type Answer = (...args: unknown[]) => void;

/** A link that records what was sent and lets the test answer it (or not). */
function fakeLink() {
  const sent: { payload: Record<string, unknown>; answer?: Answer }[] = [];
  const link = {
    linkState: 'listening' as LinkState,
    /** Whether the service answers every frame at once (as the hub does). */
    answers: true,
    state: () => link.linkState,
    volatile: vi.fn((_name: string, payload: unknown, answer?: Answer) => {
      if (link.linkState !== 'listening') return false;
      sent.push({ payload: payload as Record<string, unknown>, answer });
      if (link.answers) answer?.({ ok: true });
      return true;
    }),
  };
  return { link, sent, activities: () => sent.map(({ payload }) => `${payload.activity} ${payload.zv_id}`) };
}

function presence() {
  const fake = fakeLink();
  const logger = { info: vi.fn() };
  const made = new Presence({ link: fake.link, me: () => '1002', logger, now: () => Date.now() });
  return { presence: made, logger, ...fake };
}

const item = { zv_id: '104857392011824_5521_77', channel_id: 'fb_104857392011824' };
const frame = (activity: string, user_id = '1010', name = 'Nora Eklund', zv_id = item.zv_id) => ({
  zv_id,
  channel_id: item.channel_id,
  activity,
  user_id,
  name,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2028, 1, 29, 12));
});
afterEach(() => vi.useRealTimers());

describe('what this user has open', () => {
  it('says viewing on open, again while open, typing at most every few seconds, and gone on close', () => {
    const { presence: made, activities } = presence();
    const handle = made.open(item);
    for (let key = 0; key < 10; key++) {
      handle.typing();
      vi.advanceTimersByTime(500);
    }
    vi.advanceTimersByTime(PRESENCE_TIMING.refreshMs - 5000);
    handle.close();
    expect(activities()).toEqual([
      `viewing ${item.zv_id}`,
      `replying ${item.zv_id}`,
      `replying ${item.zv_id}`,
      `viewing ${item.zv_id}`,
    ]);
    vi.advanceTimersByTime(CLOSE_GRACE_MS);
    expect(activities().at(-1)).toBe(`gone ${item.zv_id}`);
    // Nothing more once closed.
    vi.advanceTimersByTime(PRESENCE_TIMING.refreshMs * 3);
    expect(activities()).toHaveLength(5);
  });

  it('keeps an item open from one screen to the next, and closes the one before when another opens', () => {
    const { presence: made, activities } = presence();
    made.open(item).close();
    const answer = made.open(item);
    vi.advanceTimersByTime(CLOSE_GRACE_MS);
    expect(activities()).toEqual([`viewing ${item.zv_id}`]);
    answer.close();
    made.open({ zv_id: 'other_1', channel_id: item.channel_id });
    expect(activities()).toEqual([`viewing ${item.zv_id}`, `gone ${item.zv_id}`, 'viewing other_1']);
    // A handle closed late does not close what is open now.
    answer.close();
    vi.advanceTimersByTime(CLOSE_GRACE_MS);
    expect(activities().at(-1)).toBe('viewing other_1');
  });

  it("keeps the conversation's item while an answer screen opened from it is open", () => {
    const { presence: made, activities } = presence();
    made.open(item).close();
    const answer = made.open({ zv_id: '104857392011824_5521_0' }, { continues: true });
    answer.typing();
    answer.close();
    made.open(item);
    vi.advanceTimersByTime(CLOSE_GRACE_MS);
    // Opened from the list, an answer screen is on its own item.
    made.open({ zv_id: '104857392011824_9_0' }, { continues: true });
    expect(activities()).toEqual([
      `viewing ${item.zv_id}`,
      `replying ${item.zv_id}`,
      `gone ${item.zv_id}`,
      'viewing 104857392011824_9_0',
    ]);
  });

  it('says again what is open when the link registers anew, and nothing when nothing is', () => {
    const { presence: made, activities } = presence();
    made.registered();
    made.open(item);
    made.registered();
    expect(activities()).toEqual([`viewing ${item.zv_id}`, `viewing ${item.zv_id}`]);
  });

  it.each([
    ['does not answer', undefined],
    ['refuses it as an unknown event', { ok: false, error: { code: 404, message: 'No such event' } }],
  ])('turns presence off when the service %s: nothing is sent or shown afterwards', (_name, reply) => {
    const { presence: made, sent, logger, link } = presence();
    link.answers = false;
    made.received(frame('viewing'));
    made.open(item);
    if (reply) sent[0].answer?.(reply);
    else vi.advanceTimersByTime(PRESENCE_ANSWER_MS);
    expect(made.view.support).toBe('unsupported');
    expect(logger.info).toHaveBeenCalledOnce();
    expect(made.lines([item.zv_id])).toEqual([]);
    made.received(frame('viewing'));
    vi.advanceTimersByTime(PRESENCE_TIMING.refreshMs * 2);
    expect(sent).toHaveLength(1);
    expect(made.lines([item.zv_id])).toEqual([]);
  });

  it.each([
    ['accepted', { ok: true }],
    ['refused for the rate', { ok: false, error: { code: 429, message: 'Too many' } }],
    ['refused for the role', { ok: false, error: { code: 403, message: 'No role' } }],
    ['refused for its key', { ok: false, error: { code: 400, message: '"zv_id" names no known channel' } }],
  ])('stays on when a frame is %s', (_name, reply) => {
    const { presence: made, sent, link } = presence();
    link.answers = false;
    made.open(item);
    sent[0].answer?.(reply);
    vi.advanceTimersByTime(PRESENCE_ANSWER_MS);
    expect(made.view.support).not.toBe('unsupported');
  });

  it('does not take a link that dropped before the answer for a service without presence', () => {
    const { presence: made, link } = presence();
    link.answers = false;
    made.open(item);
    link.linkState = 'connecting';
    vi.advanceTimersByTime(PRESENCE_ANSWER_MS);
    expect(made.view.support).toBe('unknown');
  });
});

describe("colleagues' marks", () => {
  it('shows viewing, then replying while typing is told, back to viewing, and gone', () => {
    const { presence: made } = presence();
    made.received(frame('viewing'));
    expect(made.lines([item.zv_id])).toEqual(['Nora Eklund is viewing']);
    made.received(frame('replying'));
    expect(made.lines([item.zv_id])).toEqual(['Nora Eklund is replying…']);
    // A refresh of the screen while typing keeps the replying mark until its hold runs out.
    made.received(frame('viewing'));
    expect(made.lines([item.zv_id])).toEqual(['Nora Eklund is replying…']);
    vi.advanceTimersByTime(PRESENCE_TIMING.replyingHoldsMs + 1000);
    expect(made.lines([item.zv_id])).toEqual(['Nora Eklund is viewing']);
    made.received(frame('gone'));
    expect(made.lines([item.zv_id])).toEqual([]);
  });

  it('ends a mark that is not told again, and every mark when the link drops', () => {
    const { presence: made, link } = presence();
    made.received(frame('viewing'));
    vi.advanceTimersByTime(PRESENCE_TIMING.viewingHoldsMs + 1000);
    expect(made.lines([item.zv_id])).toEqual([]);
    made.received(frame('viewing'));
    link.linkState = 'connecting';
    vi.advanceTimersByTime(1000);
    expect(made.lines([item.zv_id])).toEqual([]);
  });

  it('lists each colleague once over the keys asked, by name, and never the user', () => {
    const { presence: made } = presence();
    made.received(frame('viewing', '1011', 'Ahmed Rahimi', '104857392011824_1_0'));
    made.received(frame('viewing', '1010', 'Nora Eklund', '104857392011824_1_0'));
    made.received(frame('replying', '1010', 'Nora Eklund', '104857392011824_1_2'));
    made.received(frame('viewing', '1002', 'Mads Kjær', '104857392011824_1_0'));
    expect(made.lines(['104857392011824_1_0', '104857392011824_1_2', undefined])).toEqual([
      'Ahmed Rahimi is viewing',
      'Nora Eklund is replying…',
    ]);
    expect(made.lines(['elsewhere'])).toEqual([]);
  });

  it.each([
    ['no name', { ...frame('viewing'), name: undefined }],
    ['an unknown activity', frame('dancing')],
    ['an item of another channel than the one named', { ...frame('viewing'), channel_id: 'fb_1' }],
    ['a text instead of a record', 'Nora Eklund is viewing'],
  ])('drops a frame with %s', (_name, record) => {
    const { presence: made } = presence();
    made.received(record);
    expect(made.lines([item.zv_id])).toEqual([]);
  });

  it('forgets everything at logout', () => {
    const { presence: made, activities } = presence();
    made.received(frame('viewing'));
    made.open(item);
    made.reset();
    vi.advanceTimersByTime(PRESENCE_TIMING.refreshMs * 2);
    expect(made.lines([item.zv_id])).toEqual([]);
    expect(activities()).toEqual([`viewing ${item.zv_id}`]);
  });
});
