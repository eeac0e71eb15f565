import type { EventBus } from '../app/bus.ts';
import type { API } from '../app/api.ts';
import type { AnswerOf } from '../app/endpoints.ts';
import type { Model } from '../app/model.ts';
import type { StreamChannelParams } from '../channels/types.ts';
import type { AssignableUser, ItemNote, StreamItem } from './types.ts';
import {
  NOTES_ENDPOINTS,
  STREAM_ENDPOINTS,
  type NoteChange,
  type StreamAnswer,
  type StreamChange,
  type StreamChangeAnswer,
  type StreamChangeQuery,
  type StreamQuery,
} from './endpoints.ts';
import { labelsParameter } from '../labels/labelRules.ts';
import { readItemRecord, readItemRecords, statusCodeOf } from '../items/record.ts';
import { itemAction, type Actor, type Announcement, type ItemActionName } from '../items/actions.ts';
import { withDataList, withMadeRecord } from '../app/answerShapes.ts';
import { PUBLISHING_ENDPOINTS } from '../publishing/endpoints.ts';
import { CONVERSATION_ENDPOINTS } from '../conversations/endpoints.ts';
import type { TweetActionBody } from '../conversations/types.ts';
import type { Announcer, RealtimeEvent, RealtimeMessages } from '../realtime/types.ts';

/** The code of a tab name; anything that is not a known name (a number included) is "new". */
export const feedStatus = (name: unknown): number => statusCodeOf(name);

/**
 * Used by both the defaults and `nextPageParams`, so the first page and the following ones ask for
 * the same number of items.
 */
export const PAGE_SIZE = 10;

/** A fresh set of the stream parameters every request starts from. */
export function defaultStreamParams(): StreamQuery {
  // Has to be a new object on every call, because `streamQuery` and `narrowToChannel` write into
  // what they get. With a shared object, the channel of one change would leak into the next
  // request.
  return {
    visible_by: 0,
    type: 'feed',
    sort_column: 'created_time',
    sort_order: 'desc',
    wall_feed_type: 'all',
    channel_list: 'fbl_0,twl_0,gp_0,yt_0,ig_0,li_0,lip_0',
    admin_only: 0,
    status: 0,
    period: 'all',
    use_write: 0,
    limit: PAGE_SIZE,
    offset: 0,
    stream_type: 'fb',
    wall_list: 0,
    tw_accounts_list: 0,
  };
}

/** The keys of the next page: everything after the last item held. */
export function nextPageParams(
  last: Pick<StreamItem, 'zv_id' | 'source_type' | 'created_time'>,
): StreamQuery {
  // `offset` is the key of the last item and not a count, while the first page sends 0. The result
  // is meant to be spread into the parameters of `getByStatus`, where it overrides the defaults.
  return {
    limit: PAGE_SIZE,
    offset: last.zv_id,
    source_type: last.source_type,
    exact: last.created_time,
    time: last.created_time,
  };
}

/**
 * Narrows the parameters to the one channel of the record being sent: its page, its account, or its
 * entry in the channel list.
 */
export function narrowToChannel<Query extends StreamQuery>(params: Query, record: StreamChange): Query {
  // `stream_type` is preferred. A body built by `changeItemStatus` has no such field, so for those
  // requests `source_type` decides.
  const type = (record.stream_type || record.source_type) as string | undefined;
  const channelId = record.channel_id;
  if (type === 'fb') params.wall_list = channelId;
  else if (type === 'tw') params.tw_accounts_list = channelId;
  else if (type && typeof params.channel_list === 'string') {
    // Only an entry that still ends in the zero placeholder is replaced. With type "yt" and
    // channel "c5", `yt_0` becomes `yt_c5`, while an entry `yt_9` would stay. A type without an
    // entry, such as "facebook", leaves the list as it was.
    params.channel_list = params.channel_list
      .split(',')
      .map((entry) => (entry === `${type}_0` ? `${type}_${channelId}` : entry))
      .join(',');
  }
  // This is the object that was passed in, already changed, so callers should hand over a set of
  // parameters they do not share.
  return params;
}

/** The label filter kept by the labels screen. */
export interface LabelFilter {
  /**
   * When this is 1 it wins over the other flags, and no `labels` parameter is sent.
   */
  no_filtering?: number;
  no_labels?: number;
  /**
   * Asks for the ids in `non_ads_labels`, joined by commas, for example "12,14,16".
   */
  only_labels?: number;
  /**
   * Holds label texts, not ids. The ids are looked up by text in `all_labels`, and an empty
   * selection sends no parameter.
   */
  selected_labels?: string[];
}

export interface LabelLists {
  all_labels?: { id?: number | string | null; label?: string }[];
  non_ads_labels?: { id?: number | string | null; label?: string }[];
}

/** The `labels` parameter a stored filter asks for, or undefined when none is to be sent. */
export { labelsParameter };

/** The stream parameters of the current channel selection. */
export interface StreamChannelSource {
  /**
   * The result may come without a `stream_type`; `streamQuery` then keeps the one already in the
   * parameters.
   */
  formatStreamParams(all?: boolean): StreamChannelParams;
}

export type { Announcer };

/** Reports named usage actions. */
export interface ActionReporter {
  track(action: string): void;
}

export interface SignedInUser {
  id?: string | number;
  first_name?: string;
  last_name?: string;
}

export interface StreamModelDependencies {
  api: Pick<API, 'call' | 'post' | 'delete'>;
  model: Model;
  bus: EventBus;
  /** The application state's label collection. */
  labels: () => LabelLists;
  /** Read on every request: the selection service may be made after this one. */
  channels: () => StreamChannelSource | null | undefined;
  /** Read on every announcement: until the realtime link exists announcements are dropped. */
  announcer: () => Announcer | null | undefined;
  /**
   * Held as a plain object and not behind a function, so unlike the announcer it has to exist when
   * the model is constructed.
   */
  tracker: ActionReporter;
}

export type { StreamAnswer };

type AssigneesAnswer = AnswerOf<typeof STREAM_ENDPOINTS.assignees>;

export interface StreamRequest {
  params?: StreamQuery;
}

/**
 * These names double as keys of `FEED_STATUS`, from which `changeItemStatus` takes the code to
 * send. An action added here without an entry there would be sent as 0, the same as "new".
 */
export type ItemAction = 'archive' | 'assign' | 'new';
export type ThreadAction = 'assign' | 'archive';

/** Item fields a status change sends back. */
const STATUS_BODY_FIELDS = [
  '_id',
  'assign_note',
  'assigned_to',
  'comment_id',
  'created_time',
  'id',
  'id_str',
  'zv_id',
  'message',
  'parent_comment_zv_id',
  'post_id',
  'source_type',
  'status',
  'visible_by',
  'wall_id',
  'thread_id',
  'tw_acc_id',
  'channel_id',
  'channel_type',
] as const;

/**
 * Must list the same names as the keys of `NOTES`, because `notesEndpoints` casts to this type
 * after checking only the key.
 */
type NoteFeed = 'facebook' | 'fb_photo_feed' | 'twitter';

const NOTES = {
  facebook: {
    get: NOTES_ENDPOINTS.read.facebook,
    add: NOTES_ENDPOINTS.write.facebook,
    remove: NOTES_ENDPOINTS.write.facebook,
  },
  fb_photo_feed: {
    get: NOTES_ENDPOINTS.read.other,
    add: NOTES_ENDPOINTS.write.fb_photo_feed,
    remove: NOTES_ENDPOINTS.write.fb_photo_feed,
  },
  twitter: {
    get: NOTES_ENDPOINTS.read.twitter,
    add: NOTES_ENDPOINTS.write.twitter,
    remove: NOTES_ENDPOINTS.write.twitter,
  },
};
/**
 * Used for every stream type without a set of its own, YouTube for one. Adding and removing have
 * separate endpoints here, whereas the sets above use one endpoint for both.
 */
const OTHER_NOTES = {
  get: NOTES_ENDPOINTS.read.other,
  add: NOTES_ENDPOINTS.write.other,
  remove: NOTES_ENDPOINTS.write.otherRemove,
};

function notesEndpoints(streamType: string) {
  // Checks own keys only, so a type that happens to match an inherited name such as "constructor"
  // still gets the general endpoints.
  return Object.prototype.hasOwnProperty.call(NOTES, streamType)
    ? NOTES[streamType as NoteFeed]
    : OTHER_NOTES;
}

/**
 * Unlike a test for truthiness this keeps zero: 0 becomes "0", and only undefined and null become
 * empty. Ids that arrive as a number in one place and as text in another can be compared after
 * passing through here.
 */
const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Reads the inbox streams of the selected channels and changes items in them. Every change is
 * announced on the realtime link once the service has accepted it, so other users see it live.
 */
export class StreamModel {
  /** The users items of the current channel can be assigned to, from the last `getAssignUsers`. */
  UserList: AssignableUser[] = [];
  private readonly deps: StreamModelDependencies;

  constructor(deps: StreamModelDependencies) {
    this.deps = deps;
  }

  private me(): SignedInUser {
    // Read from the model on every call, so a user who signs in later is picked up. Anything that
    // is not an object counts as a user without fields, which spares the callers a null check.
    const user = this.deps.model.get('me', 1);
    return user && typeof user === 'object' ? (user as SignedInUser) : {};
  }

  private fullName(): string {
    const me = this.me();
    return `${asText(me.first_name)} ${asText(me.last_name)}`;
  }

  /**
   * The type parameter ties the payload to the event name, so a message with the wrong fields does
   * not compile. Without an announcer the message is dropped and the change that caused it still
   * succeeds.
   */
  private announce<E extends RealtimeEvent>(name: E, payload: RealtimeMessages[E]): void {
    this.deps.announcer()?.emit(name, payload);
  }

  /** A status change, hide or delete: PUT /stream/42 (the key that names no item). */
  private changeStream(query: StreamChangeQuery, body: StreamChange): Promise<StreamChangeAnswer> {
    return this.deps.api.call(STREAM_ENDPOINTS.change, { segments: { key: '42' }, query, body });
  }

  /** The query a stream request sends, for the selection and label filter as they are now. */
  streamQuery(request: StreamRequest = {}): StreamQuery {
    // Caller values override the defaults here, and the channel selection overrides both further
    // down. The optional chaining also accepts a null request, which the default argument does not
    // cover.
    const params: StreamQuery = { ...defaultStreamParams(), ...(request?.params ?? {}) };
    // Runs after the merge because the caller supplies a tab name. It must not run a second time,
    // since a code is not a known name and would come out as 0.
    params.status = feedStatus(params.status);
    const channels = this.deps.channels()?.formatStreamParams();
    // Without a selection the three lists keep the caller's values or the defaults. With one they
    // are replaced as a group, so a caller cannot choose its own channels.
    if (channels) {
      params.wall_list = channels.wall_list;
      params.tw_accounts_list = channels.tw_accounts_list;
      params.channel_list = channels.channel_list;
      // Tested separately because a selection may have no stream type, for example when it holds
      // only YouTube channels. Assigning it regardless would replace "fb" with undefined.
      if (channels.stream_type) params.stream_type = channels.stream_type;
    }
    const labels = labelsParameter(this.deps.model.get('stream_filtering', 1), this.deps.labels());
    // Only undefined means that no filter applies. Testing for truthiness instead would also drop
    // an empty list, which is a filter result of its own.
    if (labels !== undefined) params.labels = labels;
    return params;
  }

  getByStatus(request: StreamRequest = {}): Promise<StreamAnswer> {
    return this.deps.api
      .call(STREAM_ENDPOINTS.stream, { query: this.streamQuery(request) })
      .then((answer) => readItemRecords(withDataList(answer, 'stream', ['paging', 'metadata'])));
  }

  getNotes(zvId: string, streamType = 'facebook'): Promise<ItemNote[]> | false {
    // Callers must check for `false` before chaining, as no promise exists in this case.
    if (!zvId) return false;
    return this.deps.api
      .call(notesEndpoints(streamType).get, { query: { zv_id: zvId, stream_type: streamType } })
      .then((answer) => (Array.isArray(answer?.data) && answer.data.length ? answer.data : []));
  }

  addNote(
    zvId: string,
    message: string,
    streamType = 'facebook',
    channelId?: string,
  ): Promise<StreamChangeAnswer> | false {
    if (!zvId && !message) return false;
    const body: NoteChange = { add: 1, message, zv_id: zvId, id: '42', stream_type: streamType };
    return this.deps.api
      .call(notesEndpoints(streamType).add, { query: { zv_id: zvId, stream_type: streamType }, body })
      .then((answer) => {
        withMadeRecord(answer);
        this.announce('item.add_note', {
          zv_id: zvId,
          text: `${this.fullName()} made a note`,
          channel_id: asText(channelId),
          message,
        });
        this.deps.tracker.track('Mobile Monitor - notes created');
        return answer;
      });
  }

  removeNote(
    zvId: string,
    noteId: string,
    streamType = 'facebook',
    channelId?: string,
  ): Promise<StreamChangeAnswer> | false {
    if (!zvId && !noteId) return false;
    // Carries no `stream_type`, unlike the body of `addNote`; the type is given in the query
    // below.
    const body: NoteChange = { remove: 1, note_id: noteId, zv_id: zvId };
    return this.deps.api
      .call(notesEndpoints(streamType).remove, { query: { zv_id: zvId, stream_type: streamType }, body })
      .then((answer) => {
        this.announce('item.delete_note', {
          zv_id: zvId,
          text: `${this.fullName()} deleted a note`,
          channel_id: asText(channelId),
          node_id: noteId,
        });
        return answer;
      });
  }

  itemLike(item: StreamItem, direction = 1): Promise<StreamChangeAnswer> | false {
    if (!item) return false;
    // Every direction other than 1 counts as taking the like back, so 0 is sent as -1. The
    // announcement below reads this value and not `direction`, which keeps the two in agreement.
    const like = direction === 1 ? 1 : -1;
    const body: StreamChange = {
      _id: item.zv_id,
      id: item.id,
      zv_id: item.zv_id,
      like,
      source_type: item.source_type,
    };
    return this.deps.api
      .call(STREAM_ENDPOINTS.change, {
        segments: { key: asText(item.created_time) },
        query: { stream_type: item.source_type },
        body,
      })
      .then((answer) => {
        this.announce(like === 1 ? 'item.like' : 'item.unlike', {
          zv_id: item.zv_id,
          channel_id: asText(item.channel_id),
          text: like === 1 ? 'like' : 'unlike',
        });
        return answer;
      });
  }

  itemFavorite(item: StreamItem): Promise<AnswerOf<typeof CONVERSATION_ENDPOINTS.answer>> | false {
    if (!item) return false;
    const body: TweetActionBody = {
      action: 'favor',
      favorited: item.favorited,
      id: item.id,
      zv_id: item.zv_id,
      post_id: item.post_id,
      tw_acc_id: item.tw_acc_id,
    };
    return this.deps.api
      .call(CONVERSATION_ENDPOINTS.answer, {
        segments: { key: asText(item.post_id) },
        query: { stream_type: 'twitter' },
        body,
      })
      .then((answer) => {
        // The updated record is expected as the first entry of `data`. An answer in another form
        // gives undefined here, which leads to the fallback below.
        const first = Array.isArray(answer?.data) ? answer.data[0] : undefined;
        // An answer without the updated record still announces the change, from the item as sent.
        const record: Partial<StreamItem> =
          first && typeof first === 'object' ? (first as Partial<StreamItem>) : item;
        // `Number` accepts both 1 and "1". A missing value becomes NaN and counts as not liked.
        // What is announced is the state in the answer, even when it differs from the one
        // requested.
        const liked = Number(record.favorited) === 1;
        this.announce(liked ? 'item.like' : 'item.unlike', {
          zv_id: record.zv_id ?? item.zv_id,
          channel_id: asText(record.channel_id),
          text: liked ? 'like' : 'unlike',
        });
        return answer;
      });
  }

  changeItemStatus(
    action: ItemAction,
    item: StreamItem,
    assignee?: string | number,
  ): Promise<StreamChangeAnswer> | false {
    return this.perform(action === 'new' ? 'set_new' : action, item, assignee);
  }

  /** Who acts, for the texts of what is announced. */
  private actor(assignee?: unknown): Actor {
    return {
      name: this.fullName(),
      first_name: asText(this.me().first_name),
      assignText: this.assignText(assignee),
    };
  }

  /**
   * Runs an action of the table on an item: its request, then (once the service took it) what it
   * sets on the item where it does, its announcement and its usage report.
   */
  perform(
    name: ItemActionName,
    item: StreamItem,
    assignee?: string | number,
  ): Promise<StreamChangeAnswer> | false {
    const row = itemAction(name);
    const { request } = row;
    if (!item || !request || !row.change) return false;
    const actor = this.actor(assignee);
    const change = row.change(actor, item, assignee);
    let body: StreamChange;
    if (request.body === 'whole') body = { ...item, ...change };
    else {
      body = {};
      for (const field of STATUS_BODY_FIELDS) {
        if (Object.prototype.hasOwnProperty.call(item, field)) Object.assign(body, { [field]: item[field] });
      }
      Object.assign(body, change);
    }
    const query: StreamChangeQuery =
      request.query === 'channel'
        ? narrowToChannel(defaultStreamParams(), body)
        : { stream_type: 'facebook' };
    return this.changeStream(query, body).then(
      (answer) => {
        // The item keeps its status as text, whatever the request sent.
        if (row.applies) readItemRecord(Object.assign(item, change));
        // Named as the user list stands once the service answered.
        const announced = row.announce?.(this.actor(assignee), item, change);
        if (announced) this.announceRecord(announced);
        if (request.track) this.deps.tracker.track(request.track);
        return answer;
      },
      (error) => {
        if (request.failureEvent) this.deps.bus.broadcast(request.failureEvent, { response: error });
        throw error;
      },
    );
  }

  private announceRecord(announced: Announcement): void {
    this.announce(announced.event, announced.payload);
  }

  /** "… assigned this to themselves", or to the named colleague (a colleague not in the list stays unnamed). */
  private assignText(assignee: unknown): string {
    const name = this.fullName();
    // The first test is needed because both sides turn into empty text when the assignee and the
    // user's id are missing. They would then be equal, and the line would claim a self-assignment.
    if (asText(assignee) !== '' && asText(assignee) === asText(this.me().id))
      return `${name} assigned this to themselves`;
    // Finds a name only if `getAssignUsers` ran before and its list holds this user. Comparing as
    // text lets a `user_id` of 12 match the assignee "12".
    const user = this.UserList.find((candidate) => asText(candidate.user_id) === asText(assignee));
    return user ? `${name} assigned this to ${user.name}` : `${name} assigned this to a colleague`;
  }

  changeThreadStatus(
    action: ThreadAction,
    item: StreamItem,
    assignee?: string | number,
  ): Promise<StreamChangeAnswer> | false {
    if (!item) return false;
    const query: StreamChangeQuery = {
      ...defaultStreamParams(),
      stream_type: item.source_type,
      approve_all_visible: 0,
      force_approve_thread: 0,
      visible_by: 1,
    };
    const body: StreamChange = {
      id: '1231231231',
      zv_id: item.zv_id,
      source_type: item.source_type,
    };
    const { model } = this.deps;
    if (action === 'assign') {
      query.assign_thread = '1';
      body.assigned_to = asText(assignee);
      body.assign_note = item.assign_note;
      if (item.source_type !== 'facebook') body.zv_id = model.get('assign_zv_id') ?? undefined;
    } else if (action === 'archive') {
      query.approve_all_visible = '1';
      if (['facebook', 'fb_photo_feed', 'twitter', 'youtube', 'linkedinpages'].includes(item.source_type)) {
        const joined = model.get('thread_joined_ids');
        const keys = Array.isArray(joined) ? joined : [];
        body.zv_id = [item.zv_id, ...keys].join(',');
      }
    }
    return this.changeStream(query, body).then((answer) => {
      const thread = itemAction(action).thread;
      if (thread) {
        this.announceRecord(thread.announce(this.actor(assignee), item, assignee));
        this.deps.tracker.track(thread.track);
      }
      return answer;
    });
  }

  /**
   * The changes of `remove` and `markAsSpam` travel on a copy of the item: the item itself changes
   * only once the service has taken them, so a failure leaves it as the user saw it.
   */
  remove(item: StreamItem): Promise<StreamChangeAnswer> | false {
    if (!item) return false;
    const sent: StreamItem = { ...item, status: '-1' };
    const query = narrowToChannel(defaultStreamParams(), sent);
    return this.changeStream(query, sent).then((answer) => {
      item.status = sent.status;
      this.announce('item.delete', {
        zv_id: item.zv_id,
        channel_id: asText(item.channel_id),
        text: `${this.fullName()} deleted this`,
        status: -1,
        delete_note: '',
      });
      return answer;
    });
  }

  markAsSpam(item: StreamItem, hide = true): Promise<{ data: StreamChangeAnswer; hide: boolean }> | false {
    const pending = this.perform(hide ? 'hide' : 'unhide', item);
    return pending && pending.then((answer) => ({ data: answer, hide }));
  }

  removeSchedule(item: StreamItem): Promise<unknown> | false {
    if (!item) return false;
    // The answer goes back as it is: nothing is announced or tracked, and the item is not changed.
    return this.deps.api.call(PUBLISHING_ENDPOINTS.remove, {
      segments: { id: String(item.id ?? '') },
      query: {
        stream_type: item.stream_type || item.source_type,
        type: 'scheduled',
        targets: item.channel_id,
      },
    });
  }

  getAssignUsers(channel: string): Promise<AssigneesAnswer> | false {
    if (!channel) return false;
    return this.deps.api.call(STREAM_ENDPOINTS.assignees, { query: { channel } }).then((answer) => {
      // An answer without a list leaves the earlier users in place, so names may still come from
      // the previous successful load. The caller gets the answer either way.
      if (Array.isArray(answer?.data)) this.UserList = answer.data;
      return answer;
    });
  }
}
