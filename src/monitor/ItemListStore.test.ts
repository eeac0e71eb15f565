/*
 * Broadcasts made-up realtime events on a bus and checks what they do to a list's records, bells
 * and drawn views. Data runs one way: an event reaches a started store, which picks the entries it
 * concerns, queues notices or marks a pending leave, writes to the record and then calls the
 * entry's followers. The first group uses one store per test; the second puts an inbox list and a
 * conversation on the same bus, each holding its own record of the same comment. Stores must be
 * started before an event is sent, because events are not replayed.
 */
import { describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { EventBus } from '../app/bus.ts';
import { ItemListStore, type ListContext } from './ItemListStore.ts';
import { ListEvents } from '../lists/ListEvents.ts';
import { sample } from './testkit.ts';
import type { StreamItem } from './types.ts';

/**
 * The store splits such keys at the underscores and compares the first two segments, so
 * `${POST}_44` counts as a comment on this post. Likes, labels and deletions instead need the
 * whole key to be equal.
 */
const POST = '104857392011824_5501';

/**
 * Builds and starts a store over the given records, on a bus of its own, so that listener counts
 * and notices of one test can't reach another.
 */
function listOf(items: StreamItem[], context: Partial<ListContext> = {}) {
  const bus = new EventBus();
  // The array sits in a wrapper because the store calls `items()` again for every event. A test
  // can swap `held.items` after construction, or set it to null as a list that is loading would.
  const held = { items: items as StreamItem[] | null };
  const store = new ItemListStore({
    bus,
    items: () => held.items,
    // The test's context is spread last, so it overrides the defaults field by field: passing just
    // a filter keeps the "monitor" controller, which is not a conversation.
    context: () => ({ controller: 'monitor', filter: 'new', users: [], ...context }),
    me: () => ({ id: '7' }),
  });
  store.start();
  return { bus, store, held };
}

describe('a store per list', () => {
  it('hears each event once, however long the list', () => {
    const short = listOf([sample('facebook_post')]);
    // Each comment gets its own `zv_id`, which makes forty entries. With one shared key the store
    // would treat them all as a single entry.
    const long = listOf(
      Array.from({ length: 40 }, (_x, n) => sample('facebook_comment', { zv_id: `${POST}_${n}` })),
    );
    expect(long.bus.listenerCount()).toBe(short.bus.listenerCount());
    long.store.destroy();
    expect(long.bus.listenerCount()).toBe(0);
  });

  // Nothing follows the entry here. The events themselves create it under the record's key, and
  // the later `entry(post)` call finds that same entry with its bell already filled.
  it('keeps the notices of an entry no view shows, for the view drawn later', () => {
    const post = sample('facebook_post');
    const { bus, store } = listOf([post]);
    bus.broadcast('socket.item.archive', { zv_id: POST, text: 'Jonas archived this' });
    bus.broadcast('socket.item.update_labels', {
      zv_id: POST,
      labels: [{ id: 12, label: 'Campaign', client_id: 1 }],
    });
    const { bell, item } = store.entry(post);
    expect(bell.queue.map((notice) => notice.text)).toEqual([
      'Jonas archived this',
      'Someone updated the labels',
    ]);
    // The pending leave comes from the archive on the "New" tab. The labels event that follows
    // carries no effect on the tab, so it neither sets nor clears it.
    expect([bell.visible, bell.stage, bell.pending.delete]).toEqual([true, 1, true]);
    expect(item.labels).toEqual([{ id: 12, label: 'Campaign', client_id: 1 }]);
  });

  // The last change decides: an outcome that puts the item back on the shown tab clears the
  // pending leave an earlier one set. Deletion is the exception. It marks the record as deleted,
  // and the store refuses to clear the leave of such a record, so "delete" followed by "set_new"
  // still takes the item out.
  it.each([
    // [tab, what colleagues did in turn, whether confirming the bell takes the item out]
    ['new', ['archive', 'set_new'], false],
    ['new', ['set_new', 'archive'], true],
    ['archive', ['set_new', 'archive'], false],
    ['archive', ['archive', 'set_new'], true],
    ['new', ['delete', 'set_new'], true],
  ] as const)('on "%s", %j by a colleague leaves the item out: %s', (tab, events, leaves) => {
    const comment = sample('facebook_comment');
    const { bus, store } = listOf([comment], { filter: tab });
    for (const event of events) bus.broadcast(`socket.item.${event}`, { zv_id: comment.zv_id, text: event });
    expect(store.entry(comment).bell.pending.delete).toBe(leaves);
  });

  it('tells the drawn views of a change to their entry, and no longer one that went', () => {
    const post = sample('facebook_post');
    const other = sample('twitter_tweet');
    const { bus, store } = listOf([post, other]);
    const changed = vi.fn();
    const unfollow = store.follow(store.entry(post), { changed, refreshed: vi.fn() });
    const otherChanged = vi.fn();
    store.follow(store.entry(other), { changed: otherChanged, refreshed: vi.fn() });
    bus.broadcast('socket.item.like', { zv_id: POST });
    expect(changed).toHaveBeenCalledTimes(1);
    // The entry wraps the record in a reactive proxy, and writes through it land on the test's own
    // object. That is why the count can be read from `post` directly.
    expect(post.likes_count).toBe(13);
    // Unfollowing ends the calls to the view but not the bookkeeping: the unlike below still takes
    // the record from 13 back to 12, so a view drawn later starts from the right count.
    unfollow();
    bus.broadcast('socket.item.unlike', { zv_id: POST });
    expect(changed).toHaveBeenCalledTimes(1);
    expect(post.likes_count).toBe(12);
    expect(otherChanged).not.toHaveBeenCalled();
  });

  // Facebook records count in `likes_count`, Twitter records in `favorite_count` along with a
  // `favorited` flag. The flag follows the direction of the event even when the count can't drop:
  // an unlike at 0 leaves 0 but still turns `favorited` from 1 to 0.
  it.each([
    ['a like', 'facebook_post', 'socket.item.like', { likes_count: 12 }, { likes_count: 13 }],
    ['an unlike', 'facebook_post', 'socket.item.unlike', { likes_count: 12 }, { likes_count: 11 }],
    ['an unlike of nothing', 'facebook_post', 'socket.item.unlike', { likes_count: 0 }, { likes_count: 0 }],
    [
      'an unlike of a count never given',
      'facebook_post',
      'socket.item.unlike',
      { likes_count: '' },
      { likes_count: 0 },
    ],
    [
      'a favourite',
      'twitter_tweet',
      'socket.item.like',
      { favorite_count: 4, favorited: 0 },
      { favorite_count: 5, favorited: 1 },
    ],
    [
      'an unfavourite of nothing',
      'twitter_tweet',
      'socket.item.unlike',
      { favorite_count: 0, favorited: 1 },
      { favorite_count: 0, favorited: 0 },
    ],
  ] as const)(
    '%s from a colleague moves the count it shows, never below nothing',
    (_case, kind, event, fields, expected) => {
      const item = sample(kind, { ...fields });
      const { bus } = listOf([item]);
      bus.broadcast(event, { zv_id: item.zv_id });
      expect(item).toMatchObject(expected);
    },
  );

  it('takes the comments of a post deleted elsewhere with it, and tells the other lists once', () => {
    const post = sample('facebook_post');
    const comment = sample('facebook_comment');
    const elsewhere = sample('facebook_comment', { zv_id: '104857392011824_6600_1', post_id: '6600' });
    const { bus, store } = listOf([post, comment, elsewhere]);
    const siblings = vi.fn();
    // The store sends this event itself when a deleted entry is a post, and hears it too. Comments
    // reached that way are marked without sending it again, so one deletion can't start a chain of
    // broadcasts.
    bus.on('socket.item.delete_siblings', siblings);
    bus.broadcast('socket.item.delete', { zv_id: POST, text: 'Jonas deleted this' });
    expect(siblings).toHaveBeenCalledTimes(1);
    const deleted = store.entry(post);
    expect([deleted.bell.stage, deleted.bell.deleteText, deleted.item.mark_as_deleted]).toEqual([
      2,
      'Jonas deleted this',
      true,
    ]);
    expect(store.entry(comment).bell.pending.delete).toBe(true);
    // The comment leaves silently: its pending flag is set but no notice is queued, since the
    // colleague acted on the post.
    expect(store.entry(comment).bell.queue).toEqual([]);
    expect(store.entry(elsewhere).bell.pending.delete).toBe(false);
  });

  // Outside a conversation both events add one, so 2 becomes 3 and then 4. The first goes through
  // a silent notice whose kind does the counting, the second counts directly. Counting in both
  // places for one event would give a wrong total.
  it('counts a comment on a post once on every entry of the post, without a notice', () => {
    const post = sample('facebook_post', { comments_count: 2 });
    const { bus, store } = listOf([post, sample('twitter_tweet')]);
    bus.broadcast('socket.thread.comment', { zv_id: `${POST}_44` });
    // The channel segment differs on purpose. For a new item a plain list compares just the post
    // segment, 5501, whereas the thread comment above must match the channel as well.
    bus.broadcast('socket.item.new', { zv_id: `999_5501_45` });
    expect(post.comments_count).toBe(4);
    expect(store.entry(post).bell.visible).toBe(false);
  });

  // The two comment notices stay on separate lines because one carries a name and the other
  // doesn't.
  it("names the colleague who answered in a conversation, and keeps an assignment's note", () => {
    const post = sample('facebook_post');
    const { bus, store } = listOf([post], { controller: 'thread_monitor' });
    bus.broadcast('socket.thread.comment', { zv_id: `${POST}_44`, author: 'Nora Eklund' });
    bus.broadcast('socket.item.new', { zv_id: `${POST}_45` });
    bus.broadcast('socket.item.assign', {
      zv_id: POST,
      assigned_to: 7,
      text: 'Mads Kjær assigned this to you',
      assign_note: `  ${'Call them back. '.repeat(40)}`,
    });
    const { bell } = store.entry(post);
    // The lines are read after a tap, which is the step that opens the bell on its queued notices.
    bell.tap();
    expect(bell.lines.map((line) => line.text)).toEqual([
      '1 new comment by Nora Eklund was added to this thread',
      '1 new comment was added to this thread',
      'Mads Kjær assigned this to you',
    ]);
    expect(bell.lines[2].note?.startsWith('Call them back.')).toBe(true);
    // The note sent is 40 repeats of 16 characters, 640 in all, plus leading spaces. The store
    // trims it first and then cuts it to its limit of 300, so the spaces use up none of that room.
    expect(bell.lines[2].note?.length).toBeLessThanOrEqual(300);
  });

  it('names the new assignee on "Assigned" from the list\'s users', () => {
    const post = sample('facebook_post');
    const { bus, store } = listOf([post], {
      filter: 'assigned',
      users: [{ user_id: '3', name: 'Jonas Berg' } as ListContext['users'][number]],
    });
    // The event gives the assignee as the number 3 while the list's user has the id '3'. The match
    // must work across both types, and the record ends up with the string.
    bus.broadcast('socket.item.assign', { zv_id: POST, assigned_to: 3, text: 'Priya assigned this' });
    expect(post.last_action).toEqual({ name: 'Jonas Berg', user_id: '3' });
    expect(post.assigned_to).toBe('3');
    expect(store.entry(post).bell.pending.delete).toBe(false);
  });

  it('keeps the entries a reloaded list still holds, and forgets the rest', () => {
    const post = sample('facebook_post');
    const tweet = sample('twitter_tweet');
    const { bus, store, held } = listOf([post, tweet]);
    bus.broadcast('socket.item.archive', { zv_id: POST, text: 'Jonas archived this' });
    bus.broadcast('socket.item.archive', { zv_id: tweet.zv_id, text: 'Priya archived this' });
    const reloaded = sample('facebook_post');
    held.items = [reloaded];
    // Entries are matched by key, not by object: the reloaded post has the same `zv_id` and keeps
    // its bell, while the tweet's entry is dropped and a later lookup creates an empty one.
    store.retain(held.items);
    expect(store.entry(reloaded).bell.queue).toHaveLength(1);
    // Asking for the entry with the new object swaps it in as the entry's record. `toRaw` is
    // needed because the entry hands back a reactive proxy, which is never identical to the plain
    // object.
    expect(toRaw(store.entry(reloaded).item)).toBe(reloaded);
    expect(store.entry(tweet).bell.queue).toEqual([]);
    held.items = null;
    store.retain(null);
    expect(store.entry(reloaded).bell.visible).toBe(false);
  });

  it('hands a refreshed record from the thread screen to the views of the same item only', () => {
    const post = sample('facebook_post');
    const { bus, store } = listOf([post], { controller: 'thread_monitor', filter: '' });
    const refreshed = vi.fn();
    // A refresh goes to followers alone, so without this call the entry would not be visited at
    // all.
    store.follow(store.entry(post), { changed: vi.fn(), refreshed });
    const fresh = sample('facebook_post', { message: 'edited' });
    bus.broadcast('directive:refresh', { item: fresh, comments: [], thread: [], paging: undefined });
    bus.broadcast('directive:refresh', {
      item: sample('twitter_tweet'),
      comments: [],
      thread: [],
      paging: undefined,
    });
    // Comparing the full list of calls also proves that the tweet's refresh was skipped. The
    // payload's `comments` are not passed on.
    expect(refreshed.mock.calls).toEqual([[{ item: fresh, thread: [], paging: undefined }]]);
  });
});

describe('a record shown in a list and in its conversation at once', () => {
  /** The inbox's "New" tab and the conversation of its post opened beside it, both on shared events. */
  function bothPanes() {
    const bus = new EventBus();
    // Both stores take their realtime events from here, but still broadcast on the bus and listen
    // there for the thread screen's refresh.
    const events = new ListEvents(bus);
    const listed = sample('facebook_comment');
    const list = new ItemListStore({
      bus,
      events,
      items: () => [listed],
      context: () => ({ controller: 'monitor', filter: 'new', users: [] }),
      me: () => ({ id: '7' }),
    });
    // The conversation loads its own records of the post and the comment.
    const head = sample('facebook_post');
    const comment = sample('facebook_comment');
    const reply = sample('facebook_comment', {
      zv_id: `${POST}_7702_9`,
      parent_comment_zv_id: comment.zv_id,
    });
    const conversation = new ItemListStore({
      bus,
      events,
      // The thread lists its own item again among its entries: it still hears each event once.
      items: () => [head, head, comment, reply],
      context: () => ({ controller: 'thread_monitor', filter: '', users: [] }),
      me: () => ({ id: '7' }),
      // Together with the thread controller this turns every record with another key into a member
      // of the conversation. Members are skipped by events unless the handler asks for them
      // explicitly.
      head: () => head,
    });
    list.start();
    conversation.start();
    return { bus, list, conversation, listed, head, comment, reply };
  }

  it('is heard through one bus listener per event, which goes with the last pane', () => {
    const { bus, list, conversation } = bothPanes();
    expect(bus.listenerCount('socket.item.archive')).toBe(1);
    expect(bus.listenerCount('socket.item.like')).toBe(1);
    list.destroy();
    expect(bus.listenerCount('socket.item.archive')).toBe(1);
    conversation.destroy();
    // The total covers the refresh listeners too, which each store puts on the bus itself.
    expect(bus.listenerCount()).toBe(0);
  });

  it.each([
    // [event, what the list's entry leaves pending, the status the conversation's record takes]
    ['archive', true, 1],
    ['set_new', false, 0],
    ['assign', true, 3],
  ] as const)(
    "a colleague's %s rings both panes once; only the list lets the entry go",
    (action, leaves, status) => {
      // `listed` and `comment` are separate objects with the same key, so each store changes its
      // own copy. For the conversation's copy the store sets status and assignee straight from the
      // event and doesn't run the action's tab rule.
      const { bus, list, conversation, listed, comment, head } = bothPanes();
      bus.broadcast(`socket.item.${action}`, {
        zv_id: comment.zv_id,
        text: 'Nora did this',
        status,
        assigned_to: 3,
      });
      const [inList, inConversation] = [list.entry(listed), conversation.entry(comment)];
      for (const entry of [inList, inConversation]) {
        expect(entry.bell.queue).toEqual([{ text: 'Nora did this', type: expect.any(String) }]);
        expect(entry.bell.visible).toBe(true);
      }
      expect(inList.bell.pending.delete).toBe(leaves);
      // In its conversation the comment stays, with its record's new status.
      expect(inConversation.bell.pending).toEqual({
        update_notes: false,
        update_thread: false,
        delete: false,
      });
      expect(String(comment.status)).toBe(String(status));
      expect(conversation.entry(head).bell.visible).toBe(false);
    },
  );

  // The store remembers the keys it has seen during one event. Without that, the head's second
  // listing would queue the labels notice twice and raise the likes from 12 to 14 instead of 13.
  it('rings the conversation once for a change of its own item, listed twice', () => {
    const { bus, conversation, head } = bothPanes();
    bus.broadcast('socket.item.update_labels', { zv_id: head.zv_id, labels: [] });
    bus.broadcast('socket.item.like', { zv_id: head.zv_id });
    expect(conversation.entry(head).bell.queue).toEqual([
      { text: 'Someone updated the labels', type: 'labels' },
    ]);
    expect(head.likes_count).toBe(13);
  });

  it("leaves to the conversation's item what concerns the whole conversation, and to the views their likes and deletions", () => {
    const { bus, conversation, head, comment, reply } = bothPanes();
    // Read before the events, since the comment must end with the count it began with.
    const likes = comment.likes_count;
    bus.broadcast('socket.thread.comment', { zv_id: `${POST}_44`, author: 'Nora Eklund' });
    bus.broadcast('socket.item.new', { zv_id: `${POST}_45` });
    // For a Facebook item in a conversation this event must name the head's own `zv_id`; an equal
    // `thread_id` alone would not reach it.
    bus.broadcast('socket.thread.archive', {
      zv_id: head.zv_id,
      thread_id: head.thread_id,
      text: 'Nora archived all',
    });
    bus.broadcast('socket.item.like', { zv_id: comment.zv_id });
    bus.broadcast('socket.item.delete', { zv_id: comment.zv_id, text: 'Nora deleted this' });
    for (const entry of [comment, reply].map((record) => conversation.entry(record))) {
      expect(entry.bell.visible).toBe(false);
      expect(entry.item.mark_as_deleted).toBeUndefined();
    }
    expect(comment.likes_count).toBe(likes);
    expect(conversation.entry(head).bell.queue.map((notice) => notice.type)).toEqual([
      'new_comment',
      'new_comment',
      'archive',
    ]);
  });

  it('hands a reply the notes and labels that name it', () => {
    const { bus, conversation, reply } = bothPanes();
    // The event has no status or assignee, so the reply keeps its own; a member's record takes
    // these fields only when the event brings them.
    bus.broadcast('socket.item.add_note', { zv_id: reply.zv_id, text: 'Nora added a note' });
    bus.broadcast('socket.item.update_labels', {
      zv_id: reply.zv_id,
      labels: [{ id: 4, label: 'Urgent', client_id: 1 }],
    });
    const { bell, item } = conversation.entry(reply);
    expect(bell.queue.map((notice) => notice.text)).toEqual([
      'Nora added a note',
      'Someone updated the labels',
    ]);
    // Labels are replaced as a whole by the event's array, not merged with those the record had.
    expect(item.labels).toEqual([{ id: 4, label: 'Urgent', client_id: 1 }]);
  });
});
