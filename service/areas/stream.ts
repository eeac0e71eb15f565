// The inbox streams: pages of items per status tab, and every change of an item or a thread
// (archive, assign, set back to new, delete, hide and unhide, like, favourite, notes), plus the users
// items can be assigned to.
//
// PUT /stream/{key} and POST /stream/{key}/thread carry several requests each, told apart by the key
// and the body. Other areas add theirs through `streamExtensions(context)`: each handler answers, or
// returns undefined to let the next one try.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaContext } from '../context.ts';
import { bodyRecord, fail, forbidden, integer, list, notFound, ok, oneOf, single, text } from '../http.ts';
import type { UserSeed } from '../state.ts';
import { channelKey } from '../state.ts';
import { requestedChannels } from './clients.ts';
import { notifyAssignment } from './push.ts';
import { assignableUsers, canMonitor } from './audience.ts';
import type {
  ItemNote,
  ItemStatus,
  StreamItem,
  StreamMetadata,
  StreamPaging,
} from '../../src/monitor/types.ts';
import { randomBytes } from 'node:crypto';
import { route, type RouteRequest } from '../routes.ts';
import { statusRow } from '../../src/items/record.ts';
import {
  NOTES_ENDPOINTS,
  STREAM_ENDPOINTS,
  type StreamAnswer,
  type StreamChangeAnswer,
} from '../../src/monitor/endpoints.ts';
import type { ApiSuccess } from '../../src/app/types.ts';
import { CONVERSATION_ENDPOINTS } from '../../src/conversations/endpoints.ts';

/**
 * Returning `undefined` means the request is not this handler's; any other value, even `null` or
 * an empty list, ends the search and becomes the answer.
 */
export type StreamHandler = (request: FastifyRequest, user: UserSeed) => unknown;

/** A change of PUT /stream/{key} another area answers: the declared answer, or undefined to pass. */
export type StreamChangeHandler = (
  request: FastifyRequest,
  user: UserSeed,
) => StreamChangeAnswer | undefined | Promise<StreamChangeAnswer | undefined>;

/**
 * Handlers are tried in the order they were added and the first answer wins, so one that accepts
 * too much hides those behind it.
 */
export interface StreamExtensions {
  /** Tried for PUT /stream/{key} after the requests of this area. */
  put: StreamChangeHandler[];
  /** Tried for POST /stream/{key}/thread after the requests of this area. */
  threadPost: StreamHandler[];
}

/**
 * Keyed by context, so services running side by side do not share handlers, and an entry can be
 * collected together with its context.
 */
const extensionBooks = new WeakMap<AreaContext, StreamExtensions>();

/**
 * Creates the book on first use, so it does not matter whether an area adds its handlers before or
 * after `register` runs. Both sides hold the same arrays, and these are read again on each
 * request.
 */
export function streamExtensions(context: AreaContext): StreamExtensions {
  let book = extensionBooks.get(context);
  if (!book) {
    book = { put: [], threadPost: [] };
    extensionBooks.set(context, book);
  }
  return book;
}

/** The stored status a request's status (a code or a tab name) selects; "mine": assigned to the user. */
function selectedStatus(raw: string): ItemStatus | 'mine' | undefined {
  const row = statusRow(raw);
  if (!row) return undefined;
  // Code 33 is no stored status: items assigned to the user carry `3` like other assigned items.
  // The separate result tells the reader to compare the assignee too.
  return row.code === 33 ? 'mine' : row.stored;
}

const facebookSources = new Set(['facebook', 'fb_photo_feed']);

const isFacebook = (item: StreamItem): boolean => facebookSources.has(item.source_type);
/**
 * A missing id counts as length 0, and a short placeholder such as `0` has length 1, so neither
 * makes the item a message.
 */
const isPrivateMessage = (item: StreamItem): boolean => (item.message_id?.length ?? 0) > 2;
const isFacebookPost = (item: StreamItem): boolean =>
  isFacebook(item) && !isPrivateMessage(item) && (!item.comment_id || item.comment_id === '0');

/** Newest first, and by key among items of the same second, so that the order is total. */
function compare(first: StreamItem, second: StreamItem): number {
  // A negative result puts `first` in front: times 200 and 100 give -100. Within one second the
  // greater key comes first, so `b` stands before `a`. Paging uses this same function to find its
  // place, so sorting and paging change together.
  if (first.created_time !== second.created_time) return second.created_time - first.created_time;
  return first.zv_id < second.zv_id ? 1 : first.zv_id > second.zv_id ? -1 : 0;
}

function labelIdsOf(context: AreaContext, item: StreamItem): number[] {
  return (item.labels ?? []).map((label) => {
    if (typeof label === 'object' && label !== null) return Number(label.id);
    // A label stored as plain text is looked up by name. An unknown name gives 0 but still fills a
    // place in the list, so such an item does not count as unlabelled.
    const known = context.state.labels.find((seed) => seed.label === String(label));
    return known ? known.id : 0;
  });
}

/**
 * The conversation an item belongs to, as the thread screen reads it: a Facebook post with its
 * comments and replies; a private conversation, a Twitter conversation, a YouTube video or a
 * LinkedIn post by its thread. Deleted entries are left where they are.
 */
export function threadOf(items: readonly StreamItem[], item: StreamItem): StreamItem[] {
  const sameThread = (candidate: StreamItem): boolean => {
    if (candidate.channel_id !== item.channel_id) return false;
    // Public Facebook entries are grouped by post, which brings comments and replies from
    // different threads together. The remaining kinds fall through to the comparison by thread id.
    if (isFacebook(item) && !isPrivateMessage(item)) {
      return isFacebook(candidate) && !isPrivateMessage(candidate) && candidate.post_id === item.post_id;
    }
    if (isPrivateMessage(item) !== isPrivateMessage(candidate)) return false;
    // An item without a thread id matches nothing else; otherwise all items lacking one on the
    // channel would be joined into a single conversation.
    return !!item.thread_id && candidate.thread_id === item.thread_id;
  };
  // The item asked for is kept even when it is deleted, whereas other deleted entries are left
  // out. State order is preserved.
  return items.filter(
    (candidate) => candidate === item || (candidate.status !== '-1' && sameThread(candidate)),
  );
}

function isPagePost(item: StreamItem): boolean {
  const comment = item.comment_id && item.comment_id !== '0';
  // Any message id excludes the item here, even a short one that `isPrivateMessage` would not
  // count.
  return item.from_admin === 1 && !comment && !item.message_id;
}

export function register(api: FastifyInstance, context: AreaContext): void {
  const extensions = streamExtensions(context);

  const present = (item: StreamItem, withVisibleBy: boolean): StreamItem => {
    // Answers are built from a copy, so adding `visible_by` does not write it into the stored
    // item. An item whose channel is not found gets an empty list.
    const copy = structuredClone(item);
    if (withVisibleBy) {
      const channel = context.state.channelOfItem(item);
      copy.visible_by = channel ? assignableUsers(context, channel) : [];
    }
    return copy;
  };

  const lastAction = (user: UserSeed) => ({ name: `${user.first_name} ${user.last_name}`, user_id: user.id });

  /** The item named by the body's `zv_id`, when the user may work on it. */
  const itemFor = (user: UserSeed, zvId: string): StreamItem => {
    const item = context.state.itemByKey(zvId);
    // An unknown key is answered before rights are checked, because the check needs the item's
    // channel. Callers rely on this throwing and write only after it has returned.
    if (!item) throw notFound('No such item');
    if (!canMonitor(context, user, context.state.channelOfItem(item))) {
      throw forbidden('You cannot work on the items of this channel');
    }
    return item;
  };

  const assigneeFor = (item: StreamItem, assignedTo: string): string => {
    const channel = context.state.channelOfItem(item);
    // Uses the same list as `/assignees` and `visible_by`, so whoever is offered to the client is
    // also accepted. Without a channel the list is empty and every assignee is refused.
    const allowed = channel ? assignableUsers(context, channel) : [];
    if (!allowed.some((candidate) => candidate.user_id === assignedTo)) {
      throw fail(400, 'This user cannot be given items of this channel', { field: 'assigned_to' });
    }
    return assignedTo;
  };

  // ---- Reading a stream ---------------------------------------------------------------------------

  route(api, STREAM_ENDPOINTS.stream, (request): StreamAnswer => {
    const user = context.requireUser(request);
    const query = request.query;
    const rawStatus = single(query, 'status') ?? '0';
    const status = selectedStatus(rawStatus);
    if (status === undefined) throw fail(400, '"status" must be one of 0, 33, 3, 1, -1', { field: 'status' });
    // Absent means 10, and the accepted range is 1 to 100.
    const limit = integer({ limit: single(query, 'limit') }, 'limit', { min: 1, max: 100 }) ?? 10;
    const ascending = single(query, 'sort_order') === 'asc';
    // The published list: what the page itself posted, not its answers in comments or messages.
    const adminOnly = single(query, 'admin_only') === '1';
    const withVisibleBy = single(query, 'visible_by') === '1';

    // Requested channels the user may not monitor are dropped silently, so a request naming only
    // such channels gives an empty page rather than an error. The keys have the form that items
    // hold in `channel_id`.
    const channels = new Set(
      requestedChannels(context, query)
        .filter((channel) => canMonitor(context, user, channel))
        .map(channelKey),
    );

    const labelParameter = single(query, 'labels');
    // `null` means no filter at all. `0` becomes `[0]` and selects items without labels, while
    // `31,36` becomes `[31, 36]` and one matching label is enough.
    const wantedLabels = labelParameter === undefined ? null : list(labelParameter).map(Number);
    const labelMatch = (item: StreamItem): boolean => {
      if (wantedLabels === null) return true;
      const ids = labelIdsOf(context, item);
      if (wantedLabels.length === 1 && wantedLabels[0] === 0) return ids.length === 0;
      return ids.some((id) => wantedLabels.includes(id));
    };

    const statusMatch = (item: StreamItem): boolean =>
      status === 'mine'
        ? item.status === '3' && String(item.assigned_to) === user.id
        : item.status === status;

    // `filter` returns a new array, so sorting and reversing below leave the order of the stored
    // items alone.
    const matching = context.state.items
      .filter(
        (item) =>
          channels.has(item.channel_id) &&
          statusMatch(item) &&
          labelMatch(item) &&
          (!adminOnly || isPagePost(item)),
      )
      .sort(compare);
    // No two different keys compare as equal, so reversing gives the exact mirror of the
    // descending order.
    if (ascending) matching.reverse();

    // Paging by key: the next page starts after the last item held (its time, then its key), so an
    // item that changed tab in the meantime neither repeats nor hides another.
    const offset = single(query, 'offset') ?? '0';
    let start = 0;
    if (offset !== '0' && offset !== '') {
      const timeText = single(query, 'time') ?? single(query, 'exact');
      // The time sent by the client comes first, because it is where the item stood when it was
      // read. The stored time is only a fallback and needs the key to be known.
      const time = timeText !== undefined ? Number(timeText) : context.state.itemByKey(offset)?.created_time;
      if (time === undefined || !Number.isFinite(time)) {
        throw fail(400, 'The paging key is not known: send "time" with "offset"', { field: 'offset' });
      }
      // Holds just the two fields that `compare` reads; it serves as a position and is not meant
      // to be used as an item.
      const key = { created_time: time, zv_id: offset } as StreamItem;
      // Finds the first item strictly behind the key. In descending order with key (100, `b`), the
      // item (100, `b`) compares as 0 and is skipped, while (100, `a`) gives 1 and starts the
      // page. Ascending order swaps the arguments.
      start = matching.findIndex((item) => (ascending ? compare(key, item) > 0 : compare(item, key) > 0));
      // Nothing lies behind the key, so the page is empty and flagged as the last. Left at -1,
      // `slice` would count from the end of the list.
      if (start < 0) start = matching.length;
    }
    const page = matching.slice(start, start + limit);
    // A flag for the last page, not a count. With 20 items and a limit of 10, start 0 gives 0 and
    // start 10 gives 1, so no empty extra page is needed.
    const paging: StreamPaging = { pages_all: start + limit >= matching.length ? 1 : 0 };
    // The total covers the whole filtered tab, not just what is left after the paging key.
    const metadata: StreamMetadata = { total: matching.length, limit };
    return ok(
      page.map((item) => present(item, withVisibleBy)),
      { paging, metadata },
    );
  });

  route(api, STREAM_ENDPOINTS.assignees, (request) => {
    const user = context.requireUser(request);
    const reference = single(request.query, 'channel');
    if (!reference) throw fail(400, '"channel" is required', { field: 'channel' });
    const channel = context.state.findChannel(reference);
    if (!channel) throw notFound('No such channel');
    // Any role on the channel is enough to read the list, while working on items asks for
    // `canMonitor`.
    if (context.state.roleOn(user, channel) === null) throw forbidden('You have no role on this channel');
    return ok(assignableUsers(context, channel));
  });

  // ---- Status changes -----------------------------------------------------------------------------

  function changeStatus(request: FastifyRequest, user: UserSeed): StreamChangeAnswer {
    const body = bodyRecord(request.body);
    // The query flags for whole threads are looked at first, because those requests need no single
    // `status` in the body. Only then is the body read as a change of one item.
    const query = request.query;
    const withVisibleBy = single(query, 'visible_by') === '1';

    if (single(query, 'approve_all_visible') === '1') {
      // Archive a thread: the body's key lists the first entry and the entries the client holds. The
      // whole conversation of each is archived, also the entries the client has not loaded yet.
      const keys = list(text(body, 'zv_id', { required: true, max: 20_000 }));
      // Unlike `itemFor`, this skips unknown keys and items the user may not work on, so one stale
      // key does not stop the rest. Only when nothing remains is the request refused.
      const named = keys
        .map((key) => context.state.itemByKey(key))
        .filter(
          (item): item is StreamItem =>
            item !== undefined && canMonitor(context, user, context.state.channelOfItem(item)),
        );
      if (named.length === 0) throw notFound('No such item');
      // Several listed keys usually lead to the same conversation. The set keeps each entry once:
      // five keys of one five-entry post still give five answers, not 25.
      const archived = new Set<StreamItem>();
      for (const item of named) for (const entry of threadOf(context.state.items, item)) archived.add(entry);
      for (const item of archived) {
        item.status = '1';
        item.last_action = lastAction(user);
      }
      return ok([...archived].map((item) => present(item, withVisibleBy)));
    }

    if (single(query, 'assign_thread') === '1') {
      const first = itemFor(user, text(body, 'zv_id', { required: true }));
      // Checked once and before any write. That is enough for the whole thread, since the entries
      // selected below share the channel of the first item.
      const assignee = assigneeFor(first, text(body, 'assigned_to', { required: true }));
      const note = text(body, 'assign_note', { max: 2000 }) ?? '';
      // Grouped by thread id, also for Facebook, where archiving goes by post. Deleted entries are
      // left out, even the named one.
      const thread = context.state.items.filter(
        (item) =>
          item.channel_id === first.channel_id && item.thread_id === first.thread_id && item.status !== '-1',
      );
      for (const item of thread) {
        Object.assign(item, {
          status: '3',
          assigned_to: assignee,
          assign_note: note,
          last_action: lastAction(user),
        });
      }
      // Sent once for the thread, about its first item, and only after all entries have been
      // changed.
      notifyAssignment(context, first, assignee, user);
      return ok(thread.map((item) => present(item, withVisibleBy)));
    }

    const item = itemFor(user, text(body, 'zv_id', { required: true }));

    const status = oneOf(body, 'status', [0, 1, 3, -1] as const);

    // Hiding sends the whole item with status 0 and the wanted `is_hidden`; a set-back-to-new sends
    // only the workflow fields (never `is_hidden`) with `assign_info`.
    const hiding =
      status !== -1 &&
      'is_hidden' in body &&
      (typeof body.is_hidden === 'boolean' || (status === 0 && !('assign_info' in body)));
    // A boolean `is_hidden` means hiding unless the request deletes. A numeric one, as whole items
    // carry it, counts only with status 0 and without `assign_info`: status 3 with `is_hidden` 1
    // is still an assignment.
    if (hiding) {
      if (!isFacebookPost(item)) throw fail(400, 'Only Facebook posts can be hidden from the timeline');
      const hide = body.is_hidden === true || body.is_hidden === 1 || body.is_hidden === '1';
      // The workflow status is left as it is, although the request carries status 0.
      item.is_hidden = hide ? 1 : 0;
      item.timeline_visibility = hide ? 'hidden' : 'normal';
      item.last_action = lastAction(user);
      return ok([present(item, withVisibleBy)]);
    }

    if (status === -1) {
      if (isPrivateMessage(item)) {
        // The custom code goes into the error body, so a client can tell this refusal from other
        // bad requests.
        throw fail(1978, 'Private messages cannot be deleted. Archive the conversation instead.');
      }
      Object.assign(item, { status: '-1', last_action: lastAction(user) });
    } else if (status === 1) {
      Object.assign(item, { status: '1', last_action: lastAction(user) });
    } else if (status === 3) {
      // Throws before the item is touched, so a refused assignment leaves the status and the
      // earlier assignee in place.
      const assignee = assigneeFor(item, text(body, 'assigned_to', { required: true }));
      const note = text(body, 'assign_note', { max: 2000 }) ?? '';
      Object.assign(item, {
        status: '3',
        assigned_to: assignee,
        assign_note: note,
        last_action: lastAction(user),
      });
      notifyAssignment(context, item, assignee, user);
    } else {
      // The assignee and the note are cleared together with the status, so nothing of the old
      // assignment remains on the item.
      Object.assign(item, { status: '0', assigned_to: 0, assign_note: '', last_action: lastAction(user) });
    }
    return ok([present(item, withVisibleBy)]);
  }

  // Like or unlike a Facebook item; the key is the item's creation time.
  function like(request: FastifyRequest, user: UserSeed, key: string): StreamChangeAnswer | undefined {
    const body = bodyRecord(request.body);
    // No `like` field means the request is of another kind; `undefined` lets the caller go on to
    // the handlers of other areas.
    if (body.like === undefined) return undefined;
    const direction = oneOf(body, 'like', [1, -1] as const);
    const item = itemFor(user, text(body, 'zv_id', { required: true }));
    if (!isFacebook(item)) throw fail(400, 'Only Facebook items can be liked');
    if (String(item.created_time) !== key)
      throw fail(400, 'The time in the address is not the item’s', { field: 'created_time' });
    const liked = item.is_zp_liked === '1';
    // The count may be stored directly or inside an object as `value`; whatever is not a number
    // counts as 0. After a change it is stored as a plain number.
    const count =
      Number(typeof item.likes_count === 'object' ? item.likes_count.value : item.likes_count) || 0;
    // The count moves only when the liked state does, so repeating a request is harmless: 7
    // becomes 8 on the first like and stays 8 on the second. Unliking stops at 0.
    if (direction === 1 && !liked) Object.assign(item, { is_zp_liked: '1', likes_count: count + 1 });
    if (direction === -1 && liked)
      Object.assign(item, { is_zp_liked: '0', likes_count: Math.max(0, count - 1) });
    return ok([present(item, false)]);
  }

  route(api, STREAM_ENDPOINTS.change, async (request) => {
    const user = context.requireUser(request);
    const key = request.params.key;
    // Has to come before the digit test, which 42 would pass as well and then be taken for a
    // creation time.
    if (key === '42') return changeStatus(request, user);
    if (/^\d+$/.test(key)) {
      const answer = like(request, user, key);
      if (answer !== undefined) return answer;
    }
    // Handlers are awaited one after another, so a later one does not start until the earlier one
    // has passed.
    for (const handler of extensions.put) {
      const answer = await handler(request, user);
      if (answer !== undefined) return answer;
    }
    throw notFound();
  });

  // Favourite or unfavourite a tweet.
  route(api, CONVERSATION_ENDPOINTS.answer, async (request) => {
    const user = context.requireUser(request);
    const body = bodyRecord(request.body);
    if (body.action === 'favor') {
      const wanted = oneOf(body, 'favorited', [0, 1] as const);
      const item = itemFor(user, text(body, 'zv_id', { required: true }));
      if (item.source_type !== 'twitter') throw fail(400, 'Only tweets can be favourited');
      // A missing or unreadable count starts from 0. As with likes, the number changes only when
      // the state does, so favouriting twice adds one.
      const count = Number(item.favorite_count) || 0;
      if (wanted === 1 && item.favorited !== 1)
        Object.assign(item, { favorited: 1, favorite_count: count + 1 });
      if (wanted === 0 && item.favorited === 1)
        Object.assign(item, { favorited: 0, favorite_count: Math.max(0, count - 1) });
      return ok([present(item, false)]);
    }
    for (const handler of extensions.threadPost) {
      const answer = await handler(request, user);
      if (answer !== undefined) return answer;
    }
    throw fail(400, 'Unknown thread action', { field: 'action' });
  });

  // ---- Notes --------------------------------------------------------------------------------------

  const readNotes = (request: RouteRequest<string>): ApiSuccess<ItemNote[]> => {
    const user = context.requireUser(request);
    const zvId = single(request.query, 'zv_id');
    if (!zvId) throw fail(400, '"zv_id" is required', { field: 'zv_id' });
    // The copy keeps the stored notes apart from the answer; an item without notes gives an empty
    // list.
    return ok(structuredClone(itemFor(user, zvId).notes ?? []));
  };

  const writeNotes = (request: RouteRequest<string>): ApiSuccess<StreamItem[]> => {
    const user = context.requireUser(request);
    const body = bodyRecord(request.body);
    // The body is preferred and the query fills in, so the item can be named in either place.
    const zvId = text(body, 'zv_id') ?? single(request.query, 'zv_id');
    if (!zvId) throw fail(400, '"zv_id" is required', { field: 'zv_id' });
    const item = itemFor(user, zvId);
    const notes = item.notes ?? [];
    // Comparing as text accepts both the number 1 and `1`. When a body holds both flags, adding
    // wins because it is tested first.
    if (String(body.add) === '1') {
      const message = text(body, 'message', { required: true, max: 5000 }).trim();
      // The message has been trimmed by now, so one made of spaces alone is refused although the
      // field is present.
      if (message === '') throw fail(400, '"message" must not be empty', { field: 'message' });
      const name = `${user.first_name} ${user.last_name}`;
      // Twelve random bytes give 24 hex digits. The same id is used for `note_id` and inside
      // `note.id`.
      const noteId = randomBytes(12).toString('hex');
      const note: ItemNote = {
        note_id: noteId,
        note: { id: `note-${noteId}` },
        note_info: `${name} made a note`,
        author: { name, user_id: user.id },
        created_on: { sec: context.nowSeconds() },
        message,
      };
      // Puts the newest note first, the order in which the read request returns them.
      item.notes = [note, ...notes];
      return ok([present(item, false)]);
    }
    if (String(body.remove) === '1') {
      const noteId = text(body, 'note_id', { required: true });
      const note = notes.find((candidate) => candidate.note_id === noteId);
      if (!note) throw notFound('No such note');
      // The author is compared by user id, not by name. Masters may delete the notes of others.
      if (note.author.user_id !== user.id && !context.state.isMaster(user)) {
        throw forbidden('Only the author can delete a note');
      }
      item.notes = notes.filter((candidate) => candidate !== note);
      return ok([present(item, false)]);
    }
    throw fail(400, 'Say "add" or "remove"', { field: 'add' });
  };

  // All declared addresses share one handler for reading and one for writing, so the path makes no
  // difference to the result and the item comes from `zv_id`.
  for (const declared of Object.values(NOTES_ENDPOINTS.read)) route(api, declared, readNotes);
  for (const declared of Object.values(NOTES_ENDPOINTS.write)) route(api, declared, writeNotes);
}
