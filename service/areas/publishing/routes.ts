// The routes of posts: the scheduled list page by page, a post sent now or scheduled, a scheduled post
// changed or removed, and the Facebook pages' boost settings.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../context.ts';
import {
  bodyRecord,
  fail,
  forbidden,
  integer,
  isRecord,
  list,
  notFound,
  ok,
  originOf,
  single,
  text,
} from '../../http.ts';
import type { ChannelSeed, UserSeed } from '../../state.ts';
import { channelKey, fixturesDir } from '../../state.ts';
import type { StreamPaging } from '../../../src/monitor/types.ts';
import type { ScheduledPost } from '../../../src/publishing/types.ts';
import { PUBLISHING_ENDPOINTS, type PageBoostSettings } from '../../../src/publishing/endpoints.ts';
import { route } from '../../routes.ts';
import { publishNow, scheduledRecord, withPhotoAddresses } from './records.ts';
import { canPublish, canSeeSchedule, channelOfEntry, publishingStore } from './store.ts';
import { readPost, targetChannels } from './validation.ts';
import { publishDue } from './due.ts';

/**
 * Read once, synchronously, when the module loads, so a missing or malformed file stops the import
 * itself. The record is keyed by the plain `channel_id` of a page, which is how the pages route
 * looks it up.
 */
const pageSettings: Record<string, { can_boost_ads: 0 | 1; ad_duration: number }> = JSON.parse(
  readFileSync(join(fixturesDir, 'facebook-pages.json'), 'utf8'),
);

type ListKey = Pick<ScheduledPost, 'schedule_time' | 'id'>;

/**
 * Orders by time and then by id, compared as numbers because ids are strings: as text "10000"
 * would come before "9999". The list route uses the same comparison to sort and to find where a
 * page starts, so the two must not drift apart.
 */
function compareScheduled(first: ListKey, second: ListKey): number {
  if (first.schedule_time !== second.schedule_time) return first.schedule_time - second.schedule_time;
  return Number(first.id) - Number(second.id);
}

/**
 * Labels can be records or plain texts. A record with a positive id gives that id directly;
 * otherwise the text is looked up among the known labels. An unknown text gives 0 rather than
 * being dropped, so the post still counts as labelled.
 */
function labelIds(context: AreaContext, post: ScheduledPost): number[] {
  return (post.labels ?? []).map((label) => {
    if (isRecord(label) && Number(label.id) > 0) return Number(label.id);
    const textOf = isRecord(label) ? String(label.label) : String(label);
    return context.state.labels.find((seed) => seed.label === textOf)?.id ?? 0;
  });
}

export function registerScheduledList(api: FastifyInstance, context: AreaContext): void {
  const store = publishingStore(context);
  route(api, PUBLISHING_ENDPOINTS.scheduled, (request) => {
    const user = context.requireUser(request);
    // A post whose time has come is published, not listed, also between two checks of the timer.
    publishDue(context);
    const query = request.query;
    const limit = integer({ limit: single(query, 'limit') }, 'limit', { min: 1, max: 100 }) ?? 10;
    // Entries that name no channel, or one whose schedule this user may not see, are dropped
    // without an error. If nothing remains, no post matches and the answer is an empty page.
    const wanted = new Set(
      list(single(query, 'targets'))
        .map((entry) => channelOfEntry(context, entry))
        .filter((channel): channel is ChannelSeed => !!channel && canSeeSchedule(context, user, channel))
        .map(channelKey),
    );
    const labelParameter = single(query, 'labels');
    // Null means no label filter at all, which differs from a list that happens to match nothing.
    const labels = labelParameter === undefined ? null : list(labelParameter).map(Number);
    const labelMatch = (post: ScheduledPost): boolean => {
      if (labels === null) return true;
      const ids = labelIds(context, post);
      // A lone 0 asks for posts without labels; any other list matches a post that has at least
      // one of its ids.
      if (labels.length === 1 && labels[0] === 0) return ids.length === 0;
      return ids.some((id) => labels.includes(id));
    };
    // `filter` makes a new array, so the sort and the reversal below leave the order of the store
    // untouched.
    const matching = store.scheduled
      .filter((post) => wanted.has(post.channel_id) && labelMatch(post))
      .sort(compareScheduled);
    if (single(query, 'sord_order') === 'desc') matching.reverse();
    const offset = single(query, 'offset') ?? '0';
    // Pages continue after a key (time and id) instead of a count, so posts published or removed
    // between two requests do not shift the next page. With posts (1000, 5001), (1000, 5002) and
    // (1300, 5003), `offset=5001&exact=1000` starts at index 1, the first post that compares
    // greater.
    let start = 0;
    if (offset !== '0' && offset !== '') {
      const timeText = single(query, 'exact');
      // Without `exact` the time comes from the stored post, which works only while that post is
      // still scheduled. With `exact` the key post may already be gone.
      const time =
        timeText === undefined
          ? store.scheduled.find((post) => post.id === offset)?.schedule_time
          : Number(timeText);
      if (time === undefined || !Number.isFinite(time)) {
        throw fail(400, 'The paging key is not known: send "exact" with "offset"', { field: 'offset' });
      }
      const key: ListKey = { schedule_time: time, id: offset };
      // In descending order the next post is the first one that compares less than the key, so the
      // test turns round together with the list.
      const descending = single(query, 'sord_order') === 'desc';
      start = matching.findIndex((post) =>
        descending ? compareScheduled(post, key) < 0 : compareScheduled(post, key) > 0,
      );
      // No post after the key means an empty last page. Left at -1, the slice would count from the
      // end of the array.
      if (start < 0) start = matching.length;
    }
    const page = matching.slice(start, start + limit);
    // With 15 matches and a limit of 10, the first page gives 10 >= 15, so 0; the second starts at
    // 10 and gives 20 >= 15, so 1.
    const paging: StreamPaging = { pages_all: start + limit >= matching.length ? 1 : 0 };
    const origin = originOf(request);
    return ok(
      page.map((post) => withPhotoAddresses(origin, post)),
      { paging },
    );
  });
}

export function registerPostChanges(api: FastifyInstance, context: AreaContext): void {
  const store = publishingStore(context);
  // Finds the post for a change or removal and checks the rights in two steps. A post the user may
  // not see gets the same answer as one that does not exist; only someone who can see it but not
  // publish learns that it is forbidden.
  const scheduledFor = (user: UserSeed, id: string): { post: ScheduledPost; channel: ChannelSeed } => {
    const post = store.scheduled.find((candidate) => candidate.id === id);
    const channel = post ? context.state.findChannel(post.channel_id) : undefined;
    if (!post || !channel || !canSeeSchedule(context, user, channel))
      throw notFound('No such scheduled post');
    if (!canPublish(context, user, channel)) throw forbidden('You cannot change the posts of this channel');
    return { post, channel };
  };

  route(api, PUBLISHING_ENDPOINTS.create, (request) => {
    const user = context.requireUser(request);
    const body = bodyRecord(request.body);
    const problems: Record<string, string> = {};
    // `targetChannels` only notes its problems here; `readPost` adds its own to the same object
    // and throws them together. Past that call there is at least one channel.
    const channels = targetChannels(context, user, text(body, 'targets', { max: 5000 }) ?? '', problems);
    const fields = readPost(context, body, channels, problems);
    const origin = originOf(request);
    if (fields.schedule_time > 0) {
      // Each channel gets its own record and id. Albums are kept for Facebook channels only, and
      // the filter runs first so that a skipped channel uses up no id.
      const created = channels
        .filter((channel) => fields.type !== 'photo_album' || channel.channel_type === 'fb')
        .map((channel) => scheduledRecord(context, origin, String(store.nextId++), channel, fields));
      store.scheduled.push(...created);
      for (const post of created) store.origins.set(post.id, origin);
      return ok(created.map((post) => withPhotoAddresses(origin, post)));
    }
    return ok(publishNow(context, origin, channels, fields));
  });

  route(api, PUBLISHING_ENDPOINTS.change, (request) => {
    const user = context.requireUser(request);
    const body = bodyRecord(request.body);
    const { post, channel } = scheduledFor(user, request.params.id);
    // Only the type falls back to the stored post; without that, `readPost` would take a missing
    // type as "status". Other fields left out of the body are read as empty or default, not kept.
    const fields = readPost(context, { ...body, type: body.type ?? post.type }, [channel]);
    const origin = originOf(request);
    // A body without `schedule_time` also reads as 0 and takes this branch, so a change that
    // should stay scheduled must send its time again.
    if (fields.schedule_time <= 0) {
      // A schedule taken off a scheduled post sends it now.
      store.scheduled = store.scheduled.filter((candidate) => candidate !== post);
      return ok(publishNow(context, origin, [channel], fields));
    }
    const changed = scheduledRecord(context, origin, post.id, channel, fields);
    store.origins.set(post.id, origin);
    // Updates the stored object in place, so its entry in the list stays the same one. The old
    // `created_time` is read before the assignment starts and therefore survives it.
    Object.assign(post, changed, { created_time: post.created_time });
    return ok([withPhotoAddresses(origin, post)]);
  });

  route(api, PUBLISHING_ENDPOINTS.remove, (request) => {
    const user = context.requireUser(request);
    const { post } = scheduledFor(user, request.params.id);
    store.scheduled = store.scheduled.filter((candidate) => candidate !== post);
    return ok([{ id: post.id, deleted: true }]);
  });
}

const BOOST_FIELDS = ['can_boost_ads', 'ad_duration'] as const;

export function registerPageSettings(api: FastifyInstance, context: AreaContext): void {
  route(api, PUBLISHING_ENDPOINTS.pages, (request) => {
    const user = context.requireUser(request);
    const withAds = single(request.query, 'include_ads_settings') === '1';
    const fields = single(request.query, 'fields');
    const wanted = fields === undefined ? null : new Set([...list(fields), 'id', 'fb_page_id']);
    const pages = context.state
      .clientsOf(user)
      .flatMap((client) => context.state.channelsOf(client.id))
      .filter((channel) => channel.channel_type === 'fb' && context.state.roleOn(user, channel) !== null);
    return ok(
      pages.map((channel) => {
        // A page absent from the settings file is reported as not boostable, with a duration of 0.
        const settings = pageSettings[channel.channel_id] ?? { can_boost_ads: 0 as const, ad_duration: 0 };
        const record: PageBoostSettings = {
          id: `page_${channel.channel_id}`,
          fb_page_id: channel.channel_id,
        };
        // `fields` can only take settings away, never add them. With
        // `include_ads_settings=1&fields=ad_duration` the record holds both ids and `ad_duration`;
        // with `fields` alone it holds just the ids.
        if (withAds) {
          record.can_boost_ads = settings.can_boost_ads;
          record.ad_duration = settings.ad_duration;
        }
        // The ids are always sent; the settings only when asked for.
        if (wanted) for (const key of BOOST_FIELDS) if (!wanted.has(key)) delete record[key];
        return record;
      }),
    );
  });
}
