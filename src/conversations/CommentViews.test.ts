/*
 * Drives the controllers of the comment list, a single comment and a reply against fake models,
 * screens and dialogs, and checks their view state, the calls they make and how they react to bus
 * events. Builder functions set up a controller around promises that a test settles by hand: the
 * test acts, checks what shows while the service has not answered, settles the promise, lets the
 * pending callbacks run and checks again. The reply builder stands on the comment builder, so both
 * controllers share one bus and one set of notices. The last suite puts several controllers on one
 * shared ListEvents and compares listener counts.
 */
import { ListEvents } from '../lists/ListEvents.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  CommentCtrl,
  CommentListCtrl,
  DELETE_FAILED,
  FADE_MS,
  FAVORITE_FAILED,
  ReplyCtrl,
  pagingFigures,
  pagingRow,
  type ItemViewNotices,
} from './CommentViews.ts';
import type { ItemPresentation } from './CommentSettings.ts';
import { deferred, screenFakes } from './testkit.ts';
import type { ConversationRecord, ThreadAnswer } from './types.ts';

/**
 * A cast, not a builder: fields a test leaves out are undefined when a controller reads them, so
 * each test names the ones its rule depends on.
 */
const record = (fields: Partial<ConversationRecord>) => fields as ConversationRecord;
/**
 * The type follows from the source unless given, so "twitter" becomes "twitter_post". The main
 * item counts as alive; a test of a deleted thread has to override is_deleted.
 */
const presentation = (source: string, type = `${source}_post`): ItemPresentation => ({
  source,
  type,
  is_deleted: false,
});

// With fake timers, advancing by 0 ms lets settled promises run their callbacks without moving the
// clock, and the fade can be stepped through exactly. The real timers come back after each test so
// that no fake clock leaks into the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the paging figures', () => {
  // The third row is the second after one more page of 5: older_count goes from 3 to -2 and
  // item_count from 5 to 10, although the thread holds 8. A count at or below zero means no page
  // is left on that side, and negative totals are read as 0.
  it.each([
    ['no paging record', undefined, { older: false, newer: false, loaded: 0, total: 0 }, '0 of 0'],
    [
      'older pages left',
      { older_count: 3, newer_count: 0, item_count: 5, total: 8, items_per_page: 5 },
      { older: true, newer: false, loaded: 5, total: 8 },
      '5 of 8',
    ],
    [
      'a last page smaller than a full one',
      { older_count: -2, newer_count: 0, item_count: 10, total: 8, items_per_page: 5 },
      { older: false, newer: false, loaded: 10, total: 8 },
      '8 of 8',
    ],
    [
      'negative figures',
      { older_count: 0, newer_count: 2, item_count: -1, total: -3, items_per_page: 5 },
      { older: false, newer: true, loaded: 0, total: 0 },
      '0 of 0',
    ],
  ])('%s', (_name, paging, figures, row) => {
    expect(pagingFigures(paging)).toEqual(figures);
    // The row is built from the figures, not from the raw paging. The figures keep 10 as loaded
    // while the row caps it at the total, which gives "8 of 8".
    expect(pagingRow(pagingFigures(paging))).toBe(row);
  });
});

/**
 * Each direction has one deferred for the whole test, so a second request in the same direction
 * gets the same promise, already settled if the first was. Tests of repeated requests therefore
 * look at the number of calls.
 */
function commentList(type = 'facebook_post', source = 'facebook') {
  const fakes = screenFakes();
  const older = deferred<ThreadAnswer>();
  const newer = deferred<ThreadAnswer>();
  const threads = {
    getThreadPrev: vi.fn(
      (
        _type: string,
        _item: ConversationRecord,
        _first: ConversationRecord,
        done: (answer: ThreadAnswer) => void,
        _route?: unknown,
      ) =>
        older.promise.then((answer) => {
          // The page is handed to the callback before the returned promise resolves, so the
          // controller has the records by the time its own continuation runs. On a rejection the
          // callback is skipped altogether.
          done(answer);
          return answer;
        }),
    ),
    getThreadNext: vi.fn(
      (
        _type: string,
        _item: ConversationRecord,
        _last: ConversationRecord,
        done: (answer: ThreadAnswer) => void,
      ) =>
        newer.promise.then((answer) => {
          done(answer);
          return answer;
        }),
    ),
  };
  const item = record({
    zv_id: '11_22_0',
    post_id: '22',
    source_type: source as ConversationRecord['source_type'],
  });
  const ctrl = new CommentListCtrl(
    { threads, screens: fakes.screens },
    {
      item: () => item,
      presentation: () => presentation(source, type),
      // The route names another key (11_22_5) than the item (11_22_0), so the check on the fifth
      // argument proves that the route itself is passed on and not something made from the item.
      route: () => ({ item_id: '11_22_5', timestamp: '1' }),
    },
  );
  return { ...fakes, ctrl, threads, older, newer, item };
}

describe('the comment list', () => {
  // A parent of "0" and no parent at all both make a record top-level; r3 hangs on c3 and is a
  // reply.
  const c3 = record({ zv_id: 'c3', parent_comment_zv_id: '0' });
  const r3 = record({ zv_id: 'r3', parent_comment_zv_id: 'c3' });
  const c4 = record({ zv_id: 'c4' });
  // The figures count top-level comments: 6 older, 5 newer and the 2 shown make 13, with r3 left
  // out.
  const paging = { older_count: 6, newer_count: 5, item_count: 2, total: 13, items_per_page: 5 };

  it('shows the top-level records of the thread', () => {
    const { ctrl } = commentList();
    ctrl.setThread([c3, r3, c4], paging);
    // The thread keeps r3; it is the derived list of comments that drops it.
    expect(ctrl.view.comments).toEqual([c3, c4]);
  });

  it('an older page goes before the list and moves the figures by a page', async () => {
    const { ctrl, threads, older, item } = commentList();
    ctrl.setThread([c3, r3, c4], paging);
    ctrl.older();
    // The second call arrives while the first page is still on its way and must be ignored,
    // otherwise the same page would be put before the list twice.
    ctrl.older();
    expect(threads.getThreadPrev).toHaveBeenCalledTimes(1);
    expect(threads.getThreadPrev.mock.calls[0].slice(0, 3)).toEqual(['facebook_post', item, c3]);
    expect(threads.getThreadPrev.mock.calls[0][4]).toEqual({ item_id: '11_22_5', timestamp: '1' });
    const c1 = record({ zv_id: 'c1' });
    const r1 = record({ zv_id: 'r1', parent_comment_zv_id: 'c1' });
    older.resolve({ data: [c1, r1] });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.view.thread.map((entry) => entry.zv_id)).toEqual(['c1', 'r1', 'c3', 'r3', 'c4']);
    expect(ctrl.view.comments.map((entry) => entry.zv_id)).toEqual(['c1', 'c3', 'c4']);
    // The figures move by the page size, not by the number of records received: 6 - 5 leaves 1
    // older and 2 + 5 makes 7 loaded, though the page brought one comment and its reply.
    expect(ctrl.view.paging).toMatchObject({ older_count: 1, item_count: 7, newer_count: 5 });
    expect(ctrl.view.busy).toBe(false);
  });

  it('a newer page goes after the list, asked from the last comment', async () => {
    const { ctrl, threads, newer } = commentList();
    ctrl.setThread([c3, r3, c4], paging);
    ctrl.newer();
    // The anchor of a newer page is the end of the list, c4, where an older page is asked from its
    // start, c3.
    expect(threads.getThreadNext.mock.calls[0][2]).toEqual(c4);
    newer.resolve({ data: [record({ zv_id: 'c5' })] });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.view.comments.map((entry) => entry.zv_id)).toEqual(['c3', 'c4', 'c5']);
    // One record came, yet the figures again move by a whole page: 5 - 5 leaves 0 newer and 2 + 5
    // makes 7 loaded.
    expect(ctrl.view.paging).toMatchObject({ newer_count: 0, item_count: 7 });
  });

  it('a failed page changes nothing and allows another try', async () => {
    const { ctrl, older, threads } = commentList();
    ctrl.setThread([c3, c4], paging);
    ctrl.older();
    older.reject({ error: { code: 500 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.view.comments).toEqual([c3, c4]);
    // A second request goes out because the failure released the busy state; if it stayed set, the
    // list could load no further page until it was built anew.
    ctrl.older();
    expect(threads.getThreadPrev).toHaveBeenCalledTimes(2);
  });

  it('the thread fetched again keeps the older pages loaded and takes the fresh page', () => {
    const { ctrl } = commentList();
    // The suite's shared records have no time. These run from 1 to 6 in thread order, and the
    // local c3 and c4 hide the shared ones of the same name.
    const at = (key: string, time: number, fields: Partial<ConversationRecord> = {}) =>
      record({ zv_id: key, created_time: time, parent_comment_zv_id: '0', ...fields });
    const c1 = at('c1', 1);
    const r1 = at('r1', 2, { parent_comment_zv_id: 'c1' });
    const c2 = at('c2', 3);
    const c3 = at('c3', 4, { message: 'old text' });
    const c4 = at('c4', 5);
    // c1 and c2 came with "View previous comments"; c3 and c4 with the thread.
    ctrl.setThread([c3, c4], { older_count: 2, newer_count: 0, item_count: 2, total: 4, items_per_page: 2 });
    // Written straight into the view to stand for the state after an older page was loaded. The
    // item count is 4 for c1 to c4; the reply r1 is not counted.
    ctrl.view.thread = [c1, r1, c2, c3, c4];
    ctrl.view.paging = { older_count: 0, newer_count: 0, item_count: 4, total: 4, items_per_page: 2 };

    // A colleague answered: the newest page now holds c4 and the answer c5; c3 changed elsewhere.
    const c5 = at('c5', 6);
    // The service counts from its own page of two and reports c1, c2 and c3 as 3 older ones. All
    // three are already loaded, so the merged figures must be 0 older and 2 + 3 = 5 shown.
    ctrl.setThread([c4, c5], { older_count: 3, newer_count: 0, item_count: 2, total: 5, items_per_page: 2 });
    expect(ctrl.view.thread.map((entry) => entry.zv_id)).toEqual(['c1', 'r1', 'c2', 'c3', 'c4', 'c5']);
    expect(ctrl.view.comments.map((entry) => entry.zv_id)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5']);
    expect(ctrl.view.paging).toMatchObject({ older_count: 0, item_count: 5, total: 5 });
    // Taking older_count from the fresh answer as it stands would offer a page of comments that
    // are already in the list.
    expect(pagingFigures(ctrl.view.paging).older).toBe(false);

    // Within the fresh page's span the fresh records hold: one missing there is gone.
    ctrl.setThread([c3, at('c5', 6)], {
      older_count: 2,
      newer_count: 0,
      item_count: 2,
      total: 4,
      items_per_page: 2,
    });
    // The fresh page spans the times 4 to 6. c4, at 5, lies inside it and was not returned, so it
    // goes; c1 and c2, at 1 and 3, lie before it and stay.
    expect(ctrl.view.comments.map((entry) => entry.zv_id)).toEqual(['c1', 'c2', 'c3', 'c5']);
  });

  it.each([
    ['a private message', { message_id: 'm_mid.1' }, '/item/123/private_message'],
    ['a tweet', { source_type: 'twitter' }, '/item/123/tweet'],
    ['anything else', { source_type: 'youtube' }, '/item/123/comment'],
  ])('the answer box of %s opens its screen on the item', (_name, fields, path) => {
    const fakes = screenFakes();
    const item = record({ zv_id: 'k', ...(fields as object) });
    // The presentation says Facebook in all three rows, so the screen has to be chosen from the
    // item: a message_id leads to the private message, a source of twitter to the tweet, and the
    // rest to the comment.
    const ctrl = new CommentListCtrl(
      {
        threads: { getThreadPrev: vi.fn(), getThreadNext: vi.fn() },
        screens: fakes.screens,
      },
      { item: () => item, presentation: () => presentation('facebook'), route: () => ({}) },
    );
    ctrl.openAnswer();
    // Identity, not equality: the answer screen must get the very record of the list, not a copy
    // of it.
    expect(fakes.screens.record()).toBe(item);
    expect(fakes.visited).toEqual([path]);
  });
});

/**
 * Like, removal and retweet wait until the test settles them, while a favourite succeeds at once
 * unless a test replaces it. The controller comes back already started and listening, together
 * with its deps so that a second controller can be built on the same fakes.
 */
function commentView(
  comment: ConversationRecord,
  source = 'facebook',
  options: { item?: ConversationRecord; type?: string } = {},
) {
  const fakes = screenFakes();
  const like = deferred();
  const removal = deferred();
  const retweet = deferred();
  const stream = {
    itemLike: vi.fn((): Promise<unknown> | false => like.promise),
    itemFavorite: vi.fn(() => Promise.resolve({})),
  };
  const comments = {
    remove: vi.fn(() => removal.promise),
    retweet: vi.fn((): Promise<unknown> | false => retweet.promise),
  };
  const notices: ItemViewNotices & { kinds: string[] } = {
    kinds: [],
    // Records through "this", so it has to be called as a method of the notices object; passed
    // around as a bare function it would lose its list.
    notice(kind) {
      this.kinds.push(kind);
    },
    displayNotifications: vi.fn(),
    bellStage: () => 0,
  };
  // Reactive, so that values Vue derives from the record follow a change made to it. Tests must
  // read state.comment after an action. The default item is the post with post_id 22, to which
  // comments with the same post_id belong.
  const state = reactive({ comment, item: options.item ?? record({ zv_id: '11_22_0', post_id: '22' }) });
  const deps = {
    ...fakes,
    stream,
    comments,
    settings: { graphBase: 'https://graph.example', now: () => Date.now() },
  };
  const ctrl = new CommentCtrl(deps, {
    comment: () => state.comment,
    item: () => state.item,
    presentation: () => presentation(source, options.type),
    comments: () => [state.comment],
    thread: () => [state.comment],
    openedId: () => undefined,
    notices: () => notices,
  });
  // Starting is what puts the listeners on the bus; without it the broadcasts in the tests below
  // would reach nothing.
  ctrl.start();
  return { ...fakes, ctrl, stream, comments, like, removal, retweet, notices, state, deps };
}

describe('a comment', () => {
  it('likes through the stream model and counts once the service agrees', async () => {
    const { ctrl, stream, like, state } = commentView(
      record({ zv_id: 'c', comment_id: '9', likes_count: 3, is_zp_liked: '0' }),
    );
    expect(ctrl.likeLink).toBe('LIKE');
    ctrl.like();
    // The second argument is the change to the count, 1 for a like and -1 for taking it back, not
    // the new total.
    expect(stream.itemLike).toHaveBeenCalledWith(state.comment, 1);
    // Nothing is counted ahead of the answer, so a refused like has nothing to roll back.
    expect(state.comment.likes_count).toBe(3);
    like.resolve({});
    await vi.advanceTimersByTimeAsync(0);
    // The count comes back as text even where it began as a number: 3 becomes "4". likeCount
    // parses either form, so the settings still read "4 likes".
    expect(state.comment).toMatchObject({ likes_count: '4', is_zp_liked: '1' });
    expect(ctrl.likeLink).toBe('UNLIKE');
    expect(ctrl.settings.likes).toBe('4 likes');
  });

  it('a second tap on Like or Delete while the first waits sends nothing more', async () => {
    const { ctrl, stream, comments, dialog, like } = commentView(
      record({ zv_id: 'c', comment_id: '9', likes_count: 3, is_zp_liked: '0' }),
    );
    ctrl.like();
    ctrl.like();
    ctrl.remove();
    dialog.tap('Delete');
    ctrl.remove();
    dialog.tap('Delete');
    // One call each: a waiting like holds back a second like but not the delete, so the two
    // actions are guarded separately.
    expect([stream.itemLike.mock.calls.length, comments.remove.mock.calls.length]).toEqual([1, 1]);
    like.resolve({});
    await vi.advanceTimersByTimeAsync(0);
    ctrl.like();
    expect(stream.itemLike).toHaveBeenCalledTimes(2);
  });

  it('a deleted comment leaves the list the conversation was opened from; a refused delete leaves nothing', async () => {
    const { ctrl, dialog, removal, bus } = commentView(record({ zv_id: 'c', comment_id: '9' }));
    const left: unknown[] = [];
    bus.on('controller:refreshItems', (_name, payload) => left.push(payload));
    ctrl.remove();
    dialog.tap('Delete');
    expect(left).toEqual([]);
    removal.resolve({});
    await vi.advanceTimersByTimeAsync(0);
    // The list is told the key alone, and not before the service has agreed.
    expect(left).toEqual([{ zv_id: 'c' }]);
    // A second comment with a deferred of its own, reporting into the same array; that the array
    // still holds one entry at the end shows the refused delete announced nothing.
    const refused = commentView(record({ zv_id: 'd', comment_id: '10' }));
    refused.bus.on('controller:refreshItems', (_name, payload) => left.push(payload));
    refused.ctrl.remove();
    refused.dialog.tap('Delete');
    refused.removal.reject({ error: { code: 400, message: 'No' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(left).toEqual([{ zv_id: 'c' }]);
  });

  it('a failed like keeps the counts and tells why', async () => {
    const { ctrl, like, state, alerts } = commentView(
      record({ zv_id: 'c', comment_id: '9', likes_count: 3 }),
    );
    ctrl.like();
    like.reject({ error: { code: 400, message: 'Only Facebook items can be liked' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.comment.likes_count).toBe(3);
    // A refused like shows the service's own message, unlike a failed delete, which shows a fixed
    // text.
    expect(alerts).toEqual([{ html: 'Only Facebook items can be liked', timeout: 2000 }]);
  });

  // Rows are matched in part: a link that a row does not name is not checked. Replies are offered
  // for Facebook and Twitter, as show_reply has it in CommentSettings, and an own tweet can be
  // deleted but not retweeted.
  it.each([
    [
      'a visitor’s Facebook comment',
      'facebook',
      { from_admin: 0 },
      false,
      { likes: true, like: true, reply: true, remove: true, retweet: false, favorite: false },
    ],
    [
      'someone else’s tweet',
      'twitter',
      { from_admin: 0 },
      false,
      { favorite: true, retweet: true, reply: true, remove: false, likes: false },
    ],
    ['the account’s own tweet', 'twitter', { from_admin: 1 }, false, { retweet: false, remove: true }],
    ['a retweeted tweet', 'twitter', { from_admin: 0, retweeted: true }, false, { retweet: false }],
    ['a LinkedIn comment', 'linkedinpages', {}, false, { remove: false, reply: false, like: false }],
    ['a YouTube comment', 'youtube', {}, false, { remove: true, reply: false }],
    [
      'a comment in a deleted thread',
      'facebook',
      {},
      true,
      { likes: true, like: false, reply: false, remove: false },
    ],
  ])('%s offers its links', (_name, source, fields, deleted, links) => {
    const fakes = commentView(record({ zv_id: 'c', comment_id: '9', ...(fields as object) }), source);
    if (deleted) {
      // The builder fixes is_deleted to false, so a deleted thread needs a controller of its own.
      // It is not started, since the links can be read without listening. The like count stays
      // visible while the actions go.
      const ctrl = new CommentCtrl(fakes.deps, {
        comment: () => fakes.state.comment,
        item: () => fakes.state.item,
        presentation: () => ({ ...presentation(source), is_deleted: true }),
        comments: () => [],
        thread: () => [],
        openedId: () => undefined,
      });
      expect(ctrl.links).toMatchObject(links);
      return;
    }
    expect(fakes.ctrl.links).toMatchObject(links);
  });

  // A status of -1 counts as deleted whether it is text or a number, and so does the client's own
  // mark. A note follows "Deleted: ", except the note of a delete from the phone, which stands by
  // itself.
  it.each([
    ['a Facebook comment', 'facebook', { status: '-1', delete_note: 'Spam' }, 'Deleted: Spam'],
    ['a tweet', 'twitter', { status: -1, from_admin: 1 }, 'Deleted'],
    ['a comment marked by the client', 'facebook', { mark_as_deleted: true }, 'Deleted'],
    [
      'a comment deleted from the phone',
      'facebook',
      { status: '-1', delete_note: 'Deleted from Zolva Mobile' },
      'Deleted from Zolva Mobile',
    ],
  ])('%s deleted before it was shown is marked and offers nothing', (_name, source, fields, mark) => {
    // The thread's main item is alive, as when a thread is opened from "Deleted" for one comment.
    const { ctrl } = commentView(record({ zv_id: 'c', comment_id: '9', ...(fields as object) }), source);
    expect(ctrl.deleted).toBe(true);
    expect(ctrl.deletedMark).toBe(mark);
    // favoriteText is a label and therefore truthy, and the like count may remain on a deleted
    // comment. Both are blanked first so that the check covers the actions.
    expect(Object.values({ ...ctrl.links, favoriteText: false, likes: false }).some(Boolean)).toBe(false);
  });

  it('a private conversation shows no links at all', () => {
    const { ctrl } = commentView(record({ zv_id: 'm', type: 'private_msg' }), 'facebook', {
      type: 'facebook_private_message',
    });
    // Here the like count is not blanked: a private conversation must hide that as well.
    expect(Object.values({ ...ctrl.links, favoriteText: false }).some(Boolean)).toBe(false);
  });

  it('a delete closes the dialog at once and fades out once the service agrees', async () => {
    const { ctrl, dialog, comments, removal, state } = commentView(record({ zv_id: 'c', comment_id: '9' }));
    ctrl.remove();
    expect(dialog.names()).toEqual(['Delete']);
    dialog.tap('Delete');
    expect(comments.remove).toHaveBeenCalledWith('facebook_post', state.comment);
    expect(dialog.close).toHaveBeenCalled();
    // The dialog is closed already, but the comment must not fade while the service could still
    // refuse.
    expect(ctrl.view.fading).toBe(false);
    removal.resolve({});
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.view.fading).toBe(true);
    await vi.advanceTimersByTimeAsync(FADE_MS);
    // Two steps: fading starts with the service's agreement, and the comment counts as gone after
    // FADE_MS, which leaves time for the fade to be seen.
    expect(ctrl.view.gone).toBe(true);
  });

  it('a failed delete leaves the comment and says so', async () => {
    const { ctrl, dialog, removal, alerts } = commentView(record({ zv_id: 'c', comment_id: '9' }));
    ctrl.remove();
    dialog.tap('Delete');
    removal.reject({ error: { code: 500, message: 'Internal server error' } });
    // Advances by the whole fade rather than by 0, so that a fade started by mistake would have
    // ended and shown up as gone.
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(ctrl.view).toMatchObject({ fading: false, gone: false });
    // The fixed text is shown although the service sent a message of its own.
    expect(alerts).toEqual([{ html: DELETE_FAILED, timeout: 2000 }]);
  });

  it('a favourite shows once the service agreed; a failed one leaves "FAVORITE" and says so', async () => {
    const favourite = deferred();
    const { ctrl, stream, state, alerts } = commentView(record({ zv_id: 't', favorited: 0 }), 'twitter');
    // Replaces the answer of the next call alone. The second try further down falls back to the
    // default, which resolves at once.
    stream.itemFavorite.mockReturnValueOnce(favourite.promise as never);
    ctrl.favorite();
    // The request carries favorited 1 while the link still reads "FAVORITE": the record on screen
    // keeps its old value until the service has agreed.
    expect(stream.itemFavorite).toHaveBeenCalledWith(expect.objectContaining({ zv_id: 't', favorited: 1 }));
    expect(ctrl.links.favoriteText).toBe('FAVORITE');
    favourite.reject({ error: { code: 0, message: 'The Zolva service refused the request' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.comment.favorited).toBe(0);
    expect(ctrl.links.favoriteText).toBe('FAVORITE');
    expect(alerts).toEqual([{ html: FAVORITE_FAILED, timeout: 2000 }]);

    ctrl.favorite();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.links.favoriteText).toBe('UNDO FAVORITE');
  });

  it('a retweet shows once the service agreed; a refused one tells the reason', async () => {
    const { ctrl, dialog, retweet, state, alerts } = commentView(
      record({ zv_id: 't', retweeted: false }),
      'twitter',
    );
    ctrl.retweet();
    dialog.tap('Retweet');
    expect(state.comment.retweeted).toBe(false);
    retweet.reject({ error: { code: 400, message: 'You have already retweeted this tweet.' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.comment.retweeted).toBe(false);
    expect(alerts).toEqual([{ html: 'You have already retweeted this tweet.', timeout: 2000 }]);
  });

  it('a retweet that went through hides the link', async () => {
    const { ctrl, dialog, retweet, state } = commentView(record({ zv_id: 't', retweeted: false }), 'twitter');
    ctrl.retweet();
    dialog.tap('Retweet');
    retweet.resolve({});
    await vi.advanceTimersByTimeAsync(0);
    // The flag set here is the one that hides the link for a tweet which was already retweeted
    // when it was first shown.
    expect(state.comment.retweeted).toBe(true);
    expect(ctrl.links.retweet).toBe(false);
  });

  it('"Reply" dims and opens the reply screen of its network on the comment', () => {
    const facebook = commentView(record({ zv_id: 'c', id: '22_9' }));
    facebook.ctrl.reply();
    expect(facebook.screens.record()).toMatchObject({ zv_id: 'c' });
    expect(facebook.covers).toEqual(['dim:']);
    // The path is made from the record's id, not from its zv_id, and its last part depends on the
    // network: a reply for Facebook, a tweet for Twitter.
    expect(facebook.visited).toEqual(['/item/22_9/reply']);
    const twitter = commentView(record({ zv_id: 't', id: '1790' }), 'twitter');
    twitter.ctrl.reply();
    expect(twitter.visited).toEqual(['/item/1790/tweet']);
  });

  describe('other users’ changes', () => {
    it('a like and an unlike move a Facebook count, never below zero', () => {
      const { bus, state } = commentView(record({ zv_id: 'c', likes_count: '0' }));
      // The count is already "0", so the unlike must leave it there instead of making it "-1". The
      // later like for another key is ignored, which leaves the one matching like to make "1".
      bus.broadcast('socket.item.unlike', { zv_id: 'c' });
      expect(state.comment.likes_count).toBe('0');
      bus.broadcast('socket.item.like', { zv_id: 'c' });
      bus.broadcast('socket.item.like', { zv_id: 'other' });
      expect(state.comment.likes_count).toBe('1');
    });

    // The same two events mean something else on Twitter: they switch the favourite between 1 and
    // 0 and move no count.
    it('on a tweet they set the favourite', () => {
      const { bus, state, ctrl } = commentView(record({ zv_id: 't', favorited: 0 }), 'twitter');
      bus.broadcast('socket.item.like', { zv_id: 't' });
      expect(ctrl.links.favoriteText).toBe('UNDO FAVORITE');
      bus.broadcast('socket.item.unlike', { zv_id: 't' });
      expect(state.comment.favorited).toBe(0);
    });

    it('YouTube comments do not listen to likes', () => {
      const { bus } = commentView(record({ zv_id: 'y' }), 'youtube');
      expect(bus.listenerCount('socket.item.like')).toBe(0);
    });

    it('a delete shows its notice instead of the links, tells the item view and passes it on', () => {
      const { bus, ctrl, notices } = commentView(record({ zv_id: 'c', post_id: '22' }));
      const passed = vi.fn();
      bus.on('socket.item.delete_siblings', (_name, payload) => passed(payload));
      // The notice is the hub's text; a "message" written by the deleter's client is never shown.
      const event = {
        zv_id: 'c',
        text: 'Nora Eklund deleted this',
        message: 'Ingrid Holm (master) deleted this — it broke the rules',
        silent: true,
      };
      bus.broadcast('socket.item.delete', event);
      expect(ctrl.view.deleteNotice).toBe('Nora Eklund deleted this');
      expect(ctrl.links.remove).toBe(false);
      // The handler writes to the event object itself, so whoever receives the same object
      // afterwards sees silent as false.
      expect(event.silent).toBe(false);
      expect(notices.kinds).toEqual(['delete']);
      // Passing the event on under a second name is how records that hang on this comment, such as
      // its replies, learn of the delete.
      expect(passed).toHaveBeenCalledWith(event);
    });

    it('the post’s deletion takes the comment with it; a sibling comment’s does not', () => {
      const { bus, ctrl, notices } = commentView(record({ zv_id: 'c', post_id: '22' }));
      // The post_id matches, but the deleted key is that of another comment. Matching on the post
      // alone would mark every comment of the post as deleted; the key has to be that of the main
      // item, 11_22_0.
      bus.broadcast('socket.item.delete_siblings', { zv_id: 'sibling', post_id: '22', message: 'gone' });
      expect(ctrl.view.deletedElsewhere).toBe(false);
      bus.broadcast('socket.item.delete_siblings', {
        zv_id: '11_22_0',
        post_id: '22',
        text: 'Post deleted',
      });
      expect(ctrl.view.deleteNotice).toBe('Post deleted');
      expect(notices.kinds).toEqual(['delete']);
    });

    it('every listener goes when the comment is removed', () => {
      const { bus, ctrl } = commentView(record({ zv_id: 'c' }));
      ctrl.destroy();
      // An absolute count over the whole bus, not one taken against a starting value, so a
      // listener added by the shared setup would change it too.
      expect(bus.listenerCount()).toBe(2);
    });
  });
});

describe('a reply', () => {
  // The comment "c" is started on the same bus and reports to the same notices, so a broadcast
  // reaches both controllers. The opened key is "r", which is what makes a reply of that key
  // highlighted.
  function replyView(reply: ConversationRecord) {
    const fakes = commentView(record({ zv_id: 'c', post_id: '22' }));
    const state = reactive({ reply });
    const ctrl = new ReplyCtrl(fakes.deps, {
      reply: () => state.reply,
      comment: () => fakes.state.comment,
      replies: () => [state.reply],
      item: () => fakes.state.item,
      presentation: () => presentation('facebook'),
      openedId: () => 'r',
      notices: () => fakes.notices,
    });
    ctrl.start();
    return { ...fakes, ctrl, reply: state };
  }

  // The count is text, so it must be parsed before the change is added: "3" and 1 have to give
  // "4", not "31". Taking a like back stores "-1" as the flag, not "0".
  it.each([
    ['liked', '0', 1, '4', '1'],
    ['unliked', '1', -1, '2', '-1'],
  ])('a reply with the text 3 likes, %s, becomes the text %s', async (_name, liked, change, count, flag) => {
    const { ctrl, stream, like, reply } = replyView(
      record({
        zv_id: 'r',
        comment_id: '21',
        parent_comment_zv_id: 'c',
        likes_count: '3',
        is_zp_liked: liked as '0' | '1',
      }),
    );
    ctrl.like();
    expect(stream.itemLike).toHaveBeenCalledWith(reply.reply, change);
    like.resolve({});
    await vi.advanceTimersByTimeAsync(0);
    expect(reply.reply).toMatchObject({ likes_count: count, is_zp_liked: flag });
    expect(ctrl.likes).toBe(`${count} likes`);
  });

  it('deleted before it was shown, it is marked and offers nothing', () => {
    const { ctrl } = replyView(
      record({ zv_id: 'r', comment_id: '21', parent_comment_zv_id: 'c', status: '-1' }),
    );
    expect(ctrl.deleted).toBe(true);
    // An exact match: a reply has these two links and no others, unlike a comment.
    expect(ctrl.links).toEqual({ like: false, remove: false });
  });

  it('is deleted with the type of a reply', () => {
    const { ctrl, dialog, comments, reply } = replyView(
      record({ zv_id: 'r', comment_id: '21', parent_comment_zv_id: 'c' }),
    );
    ctrl.remove();
    dialog.tap('Delete');
    // The comment passes on the type of the main item, the reply its own. In
    // CommentModel.removeKey neither contains "tw", so a Facebook delete is sent to the wall.
    expect(comments.remove).toHaveBeenCalledWith('facebook_reply', reply.reply);
    expect(ctrl.elementId).toBe('reply_21');
  });

  it('goes with its comment, once, when another user deletes the comment', () => {
    const { bus, ctrl, notices } = replyView(
      record({ zv_id: 'r', comment_id: '21', parent_comment_zv_id: 'c', post_id: '22' }),
    );
    // One notice comes from the comment's controller and one from the reply's. The reply is
    // reached twice, directly and through the event passed on, so a third notice would mean that
    // it had acted on both.
    bus.broadcast('socket.item.delete', { zv_id: 'c', post_id: '22', text: 'Comment deleted' });
    expect(ctrl.view.deleteNotice).toBe('Comment deleted');
    // The comment's own view passes the delete on to what hangs on it, and both reach the reply.
    expect(notices.kinds).toEqual(['delete', 'delete']);
    expect(ctrl.highlighted).toBe(true);
  });
});

describe('a thread of comments and replies', () => {
  it('hears each realtime event once for the whole list, and each entry still takes only its own', () => {
    const fakes = commentView(record({ zv_id: 'seed' }));
    // This view was built for its fakes. Destroying it takes its listeners off the bus before the
    // counting starts.
    fakes.ctrl.destroy();
    const { bus } = fakes;
    const events = new ListEvents(bus);
    const deps = { ...fakes.deps, events };
    const item = record({ zv_id: '11_22_0', post_id: '22' });
    const inputs = (comment: ConversationRecord) => ({
      comment: () => comment,
      item: () => item,
      presentation: () => presentation('facebook'),
      comments: () => [comment],
      thread: () => [comment],
      openedId: () => undefined,
    });
    // Plain records, not reactive ones: the controllers change them in place, so the counts can be
    // read straight from these objects.
    const comments = ['c1', 'c2', 'c3'].map((zv_id) => record({ zv_id, post_id: '22', likes_count: '0' }));
    const views = comments.map((comment) => new CommentCtrl(deps, inputs(comment)));
    const reply = record({ zv_id: 'r', parent_comment_zv_id: 'c2', post_id: '22', likes_count: '0' });
    const replyView = new ReplyCtrl(deps, {
      ...inputs(comments[1]),
      reply: () => reply,
      replies: () => [reply],
    });
    // Taken after the controllers are built but before they start, so the difference is what
    // starting adds.
    const before = bus.listenerCount();
    [...views, replyView].forEach((view) => view.start());
    // The tests use four events (like, unlike, delete and the delete passed on), which is what the
    // number stands for, not the four views. With listeners of their own, the views would make the
    // count grow with the length of the thread.
    expect(bus.listenerCount() - before).toBe(4);
    bus.broadcast('socket.item.like', { zv_id: 'c2' });
    bus.broadcast('socket.item.like', { zv_id: 'r' });
    expect([...comments.map((comment) => comment.likes_count), reply.likes_count]).toEqual([
      '0',
      '1',
      '0',
      '1',
    ]);
    bus.broadcast('socket.item.delete', { zv_id: 'c2', post_id: '22', text: 'Comment deleted' });
    // c2 goes and takes its reply with it. c1 and c3 belong to the same post 22 and must stay.
    expect([...views, replyView].map((view) => view.view.deletedElsewhere)).toEqual([
      false,
      true,
      false,
      true,
    ]);
    [...views, replyView].forEach((view) => view.destroy());
    // The shared listeners must be gone once the last view of the list has been destroyed.
    expect(bus.listenerCount()).toBe(before);
  });
});
