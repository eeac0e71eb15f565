import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../app/bus.ts';
import type { AppEventName } from '../app/events.ts';
import { createLogger } from '../app/logger.ts';
import {
  EMIT_REFUSED,
  MAX_NOTICE_LABEL,
  MAX_NOTICE_TEXT,
  SocketNotification,
  channelOfRecord,
} from './SocketNotification.ts';

/** The routing service over a selection of the given channel ids, recording what it sends and broadcasts. */
function routing(selected: string[] = ['123', 'abc', '9']) {
  const bus = new EventBus();
  // The service reads `state.notification` afresh on each call, so a test may replace or delete it
  // after construction and the service works on the new value.
  const state: { notification?: Record<string, number> } = { notification: {} };
  const sent: { name: string; payload: unknown; acknowledge: unknown }[] = [];
  const navigations: string[] = [];
  const errors: unknown[][] = [];
  const warnings: unknown[][] = [];
  const sink = {
    log() {},
    debug() {},
    info() {},
    warn: (...args: unknown[]) => warnings.push(args),
    error: (...args: unknown[]) => errors.push(args),
  };
  const notification = new SocketNotification({
    state,
    bus,
    link: { emit: (name, payload, acknowledge) => sent.push({ name, payload, acknowledge }) },
    // The closure looks into `selected` at each lookup, so a test that keeps its own array can
    // change the selection later. The service only tests the result for truthiness, so a minimal
    // object is enough.
    channels: () => ({
      activeFindById: (id: string) => (selected.includes(id) ? { channel_id: id } : undefined),
    }),
    navigate: { go: (path) => navigations.push(path) },
    logger: createLogger('development', sink),
  });
  // Only events subscribed through `hear` land here, in the order they were broadcast; an event
  // nobody asked for leaves no trace.
  const heard: [string, unknown][] = [];
  const hear = (name: AppEventName) => bus.on(name, (event, payload) => heard.push([event, payload]));
  return { bus, state, sent, navigations, errors, warnings, notification, heard, hear };
}

describe('the channel of a record', () => {
  it.each([
    ['fb_123_456', '123'],
    ['yt_abc_def_1', 'abc'],
    ['lip_9_10_11', '9'],
    ['tw_55_66', '55'],
    ['123_456', '123'],
    ['123', '123'],
    // Only one prefix, and only at the very start.
    ['fb_tw_7_8', 'tw'],
    ['x_fb_7', 'x'],
    ['ig_5_6', 'ig'],
  ])('%s belongs to channel %s', (zv_id, channel) => {
    // For "yt_abc_def_1" the prefix "yt_" goes first, leaving "abc_def_1", and the cut at the
    // first "_" gives "abc". "ig_" is not among the prefixes removed here, so "ig_5_6" is cut
    // right after "ig".
    expect(channelOfRecord({ zv_id })).toBe(channel);
  });

  it.each([
    ['no key', {}],
    ['an empty key', { zv_id: '' }],
    ['a bare prefix', { zv_id: 'fb_' }],
    ['a key that is a record', { zv_id: { id: 1 } }],
    ['text instead of a record', 'fb_123_456'],
    ['nothing', null],
  ])('%s has no channel', (_name, record) => {
    // Null covers both a missing key and a key with nothing left: "fb_" loses its prefix, and the
    // empty rest must not pass as a channel id.
    expect(channelOfRecord(record)).toBeNull();
  });
});

describe('counting new items', () => {
  // The expected number serves as both the counter value and the number of broadcasts, because a
  // counted record raises the counter by 1 and broadcasts once, while a skipped one does neither.
  it.each([
    ['a selected channel', { zv_id: 'fb_123_1' }, 1],
    ['a channel that is not selected', { zv_id: 'fb_777_1' }, 0],
    ['an administrator on the network', { zv_id: 'fb_123_1', from_admin: 1 }, 0],
    ['"1" as text, which is not the administrator mark', { zv_id: 'fb_123_1', from_admin: '1' }, 1],
    ['from_admin 0', { zv_id: 'fb_123_1', from_admin: 0 }, 1],
    ['a record without key', { from_admin: 0 }, 0],
  ])('%s', (_name, record, expected) => {
    const { notification, hear, heard } = routing();
    hear('socket.notification.new');
    notification.is_new(record);
    expect(notification.get_new()).toBe(expected);
    expect(heard).toHaveLength(expected);
  });

  it('is_from_admin is true for the number 1 only', () => {
    const { notification } = routing();
    // The comparison is strict, so neither "1" nor `true` is converted to the number 1.
    expect([1, '1', true, 0, null, undefined].map((value) => notification.is_from_admin(value))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('broadcasts the rise after the counter has moved, so listeners read the new value', () => {
    const { notification, bus } = routing();
    const seen: (number | string)[] = [];
    // The counter is read inside the listener. If the broadcast came before the addition, the
    // values seen would be 0 and 1 instead of 1 and 2.
    bus.on('socket.notification.new', () => seen.push(notification.new_count()));
    notification.is_new({ zv_id: 'fb_123_1' });
    notification.is_new({ zv_id: 'yt_abc_x_1' });
    expect(seen).toEqual([1, 2]);
  });

  it('creates missing counters with 0, also when the state holds none at all', () => {
    const { notification, state } = routing();
    // With the whole holder gone, reading the counter first makes an empty holder and then a 0 in
    // it; `register` adds its 2 to that same entry.
    delete state.notification;
    expect(notification.get_new()).toBe(0);
    notification.register('new', 2);
    expect(state.notification).toEqual({ new: 2 });
  });
});

describe('counter texts', () => {
  // The rows sit on both sides of each switch: only exactly 1 takes the singular, and the badge is
  // capped from 100 on while the bar keeps the full number.
  it.each([
    [0, 0, '0 new stories'],
    [1, 1, '1 new story'],
    [2, 2, '2 new stories'],
    [5, 5, '5 new stories'],
    [99, 99, '99 new stories'],
    [100, '99+', '100 new stories'],
  ])('with %i new items the badge shows %s and the bar "%s"', (count, badge, stories) => {
    const { notification, state } = routing();
    state.notification = { new: count };
    expect(notification.new_count()).toBe(badge);
    expect(notification.new_stories()).toBe(stories);
  });
});

describe('the jump to new items', () => {
  it('resets the counter and opens the new tab when there are new items', () => {
    const { notification, state, navigations } = routing();
    state.notification = { new: 3 };
    // The return value is false whether or not it navigated, so the next test has to look at the
    // recorded paths to tell the cases apart.
    expect(notification.go_to_monitor_new()).toBe(false);
    expect(notification.get_new()).toBe(0);
    expect(navigations).toEqual(['/monitor/new']);
  });

  it('does nothing at 0', () => {
    const { notification, navigations } = routing();
    expect(notification.go_to_monitor_new()).toBe(false);
    expect(navigations).toEqual([]);
  });

  it('a channel chosen in the menu resets every counter', () => {
    const { notification, state, bus } = routing();
    notification.listen();
    // Replacing the counters after `listen` is fine, since the handler fetches them when the event
    // fires. It walks the keys present, so "other" is reset as well as "new".
    state.notification = { new: 4, other: 2 };
    bus.broadcast('event:channelSelected');
    expect(state.notification).toEqual({ new: 0, other: 0 });
  });
});

describe('routing', () => {
  it('broadcasts records about selected channels under "socket." and their name, whatever from_admin says', () => {
    const { notification, hear, heard } = routing();
    hear('socket.item.like');
    hear('socket.item.archive');
    const liked = { zv_id: 'fb_123_5', event_name: 'item.like', from_admin: 1 };
    // `from_admin` is 1 here, which would keep `is_new` from counting the record; routing does not
    // consult it, so the event still goes out.
    notification.realtime(liked);
    notification.realtime({ zv_id: 'fb_777_5', event_name: 'item.like' });
    notification.realtime({ zv_id: 'lip_9_1', event_name: 'item.archive' });
    expect(heard).toEqual([
      ['socket.item.like', liked],
      ['socket.item.archive', { zv_id: 'lip_9_1', event_name: 'item.archive' }],
    ]);
    // Equality alone would also accept a copy. This pins that listeners get the very object that
    // arrived, which also means that clamping changes the sender's object in place.
    expect(heard[0][1]).toBe(liked);
  });

  it('drops records without a channel or without a name', () => {
    const { notification, bus } = routing();
    const any = vi.fn();
    // "socket.undefined" and "socket." are the names that would result if the prefix were joined
    // to a missing or empty event name without checking it first.
    for (const name of ['socket.item.new', 'socket.undefined', 'socket.']) bus.on(name, any);
    notification.realtime({ event_name: 'item.new' });
    notification.realtime({ zv_id: 'fb_123_1' });
    notification.realtime('fb_123_1');
    expect(any).not.toHaveBeenCalled();
  });

  it('reads the selection at the moment a record arrives', () => {
    const selected: string[] = [];
    const { notification, hear, heard } = routing(selected);
    hear('socket.item.new');
    notification.realtime({ zv_id: 'fb_42_1', event_name: 'item.new' });
    // Selecting the channel afterwards does not bring back the first record: nothing is queued, so
    // only "fb_42_2" is heard.
    selected.push('42');
    notification.realtime({ zv_id: 'fb_42_2', event_name: 'item.new' });
    expect(heard.map(([, record]) => (record as { zv_id: string }).zv_id)).toEqual(['fb_42_2']);
  });
});

describe('records that cannot be trusted', () => {
  // A valid label, so that in the mixed list only the text "Spam" can be the cause of the refusal.
  const label = { id: 7, label: 'Complaint', client_id: 201, is_ads: 0 };
  it.each([
    [
      'an item of another channel than the one named',
      { zv_id: 'fb_123_5', channel_id: 'fb_777' },
      'name different channels',
    ],
    [
      'a bare channel id of another channel',
      { zv_id: '123_5', channel_id: '777' },
      'name different channels',
    ],
    [
      'a channel id that only starts like the item',
      { zv_id: 'fb_123_5', channel_id: 'fb_12' },
      'name different channels',
    ],
    ['a text that is a record', { zv_id: 'fb_123_5', text: { html: '<b>x</b>' } }, '"text" is not a text'],
    ['a text that is a number', { zv_id: 'fb_123_5', text: 5 }, '"text" is not a text'],
    [
      'labels that are a record',
      { zv_id: 'fb_123_5', labels: { 0: label } },
      '"labels" is not a list of labels',
    ],
    [
      'labels holding a text',
      { zv_id: 'fb_123_5', labels: [label, 'Spam'] },
      '"labels" is not a list of labels',
    ],
    [
      'a label without its name',
      { zv_id: 'fb_123_5', labels: [{ id: 8 }] },
      '"labels" is not a list of labels',
    ],
    ['a delete message that is a list', { zv_id: 'fb_123_5', message: ['x'] }, '"message" is not a text'],
    [
      'an assignee that is a record',
      { zv_id: 'fb_123_5', assigned_to: { id: 1 } },
      '"assigned_to" is not a key',
    ],
    ['a thread that is a list', { zv_id: 'fb_123_5', thread_id: [1] }, '"thread_id" is not a key'],
  ])('drop %s, with a warning, and count nothing', (_name, record, problem) => {
    // Channel 123 is in the default selection, so these records pass the channel test and can only
    // be stopped by the shape check. For "fb_12" the bare channel is "12", and "123_5" does not
    // start with "12_"; comparing without the underscore would let it through.
    const { notification, bus, warnings, state } = routing();
    const any = vi.fn();
    for (const name of ['socket.item.new', 'socket.item.update_labels', 'socket.notification.new'])
      bus.on(name, any);
    const received = { ...record, event_name: 'item.new' };
    expect(() => {
      notification.is_new(received);
      notification.realtime(received);
      notification.realtime({ ...record, event_name: 'item.update_labels' });
    }).not.toThrow();
    expect(any).not.toHaveBeenCalled();
    // Still without a "new" entry: the counter is created on first use, and a refused record never
    // gets as far as `register`.
    expect(state.notification).toEqual({});
    // Three calls but two warnings, because `is_new` refuses silently and only `realtime` logs. A
    // record passed to both is therefore reported once.
    expect(warnings).toHaveLength(2);
    expect(String(warnings[0])).toContain('dropped a item.new record');
    expect(String(warnings[0])).toContain(problem);
  });

  it.each([
    ['the channel in its id form', { zv_id: 'fb_123_5', channel_id: 'fb_123' }],
    ['a bare channel id', { zv_id: '123_5', channel_id: '123' }],
    ['a channel id with an underscore', { zv_id: 'yt_abc_def_1', channel_id: 'yt_abc_def' }],
    ['labels as saved', { zv_id: 'fb_123_5', labels: [label, { id: '9', label: 'Praise' }] }],
    ['no labels at all', { zv_id: 'fb_123_5', labels: [] }],
    [
      'numbers as keys',
      { zv_id: 'fb_123_5', thread_id: 5, assigned_to: 1010, text: 'Nora Eklund archived this' },
    ],
  ])('route a record with %s', (_name, record) => {
    // The counterpart of the refusals above. With "yt_abc_def" the named channel is "abc_def" and
    // the item "abc_def_1" starts with "abc_def_", so they agree, although the selection is asked
    // for the shorter "abc".
    const { notification, hear, heard, warnings } = routing();
    hear('socket.item.archive');
    notification.realtime({ ...record, event_name: 'item.archive' });
    expect(heard).toHaveLength(1);
    expect(warnings).toEqual([]);
  });
});

describe('texts drawn from a record', () => {
  it('are cut to a line for a notice and to a chip for a label, whatever was sent', () => {
    const { notification, hear, heard } = routing();
    hear('socket.item.update_labels');
    hear('socket.item.archive');
    const huge = 'x'.repeat(100_000);
    notification.realtime({
      zv_id: 'fb_123_5',
      event_name: 'item.update_labels',
      labels: [
        { id: 7, label: huge, client_id: 201 },
        { id: 8, label: 'Praise' },
      ],
    });
    notification.realtime({ zv_id: 'fb_123_5', event_name: 'item.archive', text: huge });
    // Events are taken apart by position, so the order of the two `realtime` calls above matters:
    // labels first, archive second.
    const [[, labels], [, archived]] = heard as [string, { labels?: { label: string }[]; text?: string }][];
    // The ellipsis counts towards the limit: 39 letters plus "…" make 40. The short label passes
    // unchanged.
    expect(labels.labels!.map((label) => label.label)).toEqual([
      `${'x'.repeat(MAX_NOTICE_LABEL - 1)}…`,
      'Praise',
    ]);
    expect(archived.text).toHaveLength(MAX_NOTICE_TEXT);
  });
});

describe('announcing', () => {
  it('marks every announcement as coming from the phone client and passes the acknowledgement on', () => {
    const { notification, sent } = routing();
    const acknowledge = () => {};
    const archived = { zv_id: 'fb_123_1', channel_id: '123', text: 'Ann Lee archived this', status: 1 };
    notification.emit('item.archive', archived, acknowledge);
    // What came through untyped code: nothing, or a record that says otherwise.
    notification.emit('item.like', undefined as never);
    // The record is spread after the mark, so its own `mobile` value wins over the default `true`.
    notification.emit('item.unlike', { zv_id: 'x', mobile: false } as never);
    expect(sent).toEqual([
      { name: 'item.archive', payload: { mobile: true, ...archived }, acknowledge },
      { name: 'item.like', payload: { mobile: true }, acknowledge: undefined },
      { name: 'item.unlike', payload: { zv_id: 'x', mobile: false }, acknowledge: undefined },
    ]);
  });

  it.each([
    ['text', 'fb_123_1'],
    ['a number', 5],
    ['a list', [{ zv_id: 'fb_123_1' }]],
  ])('refuses %s with the error line and sends nothing', (_name, payload) => {
    const { notification, sent, errors } = routing();
    // The cast gets past the compiler, as untyped callers would. A list counts as refused too,
    // even when it holds a proper record.
    expect(() => notification.emit('item.archive', payload as never)).not.toThrow();
    expect(sent).toEqual([]);
    // The refused payload is logged as a second argument next to the message, so it can be
    // inspected as it was passed.
    expect(errors).toEqual([[EMIT_REFUSED, payload]]);
  });
});
