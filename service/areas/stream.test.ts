/*
 * Checks the stream endpoints by sending injected HTTP requests to an in-memory service and
 * comparing the answers with that service's state. Reads go through one helper that fetches a
 * single page and another that follows the paging keys to the end of a tab, while changes go
 * through small PUT and POST senders. Each test starts with its own service, so it can archive,
 * assign or delete without preparing for the next one. Several expectations read the live state
 * objects after a request, whereas items picked as request bodies are clones that keep their
 * values from before the change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService } from '../testing.ts';
import type { TestService } from '../testing.ts';
import type { AssignableUser, StreamItem } from '../../src/monitor/types.ts';
import type { ApiSuccess } from '../../src/app/types.ts';

/**
 * Replaced before each test, so helpers have to read it when they are called; state captured while
 * the file loads would not belong to the running test.
 */
let service: TestService;
beforeEach(() => {
  service = testService();
});
afterEach(() => service.close());

/**
 * The bare channel id, as `wall_list` takes it. Items carry it with the type in front, so
 * comparisons with `channel_id` use `fb_104857392011824`.
 */
const nordlysPage = '104857392011824';

/** The stream parameters the client sends for the given channels. */
function channelParams(clientId: string): Record<string, string> {
  const channels = service.state.channels.filter((channel) => channel.client_id === clientId);
  const ids = (type: string) =>
    channels.filter((channel) => channel.channel_type === type).map((c) => c.channel_id);
  // Prefixes each id with its type and joins them: ids `a` and `b` of type `yt` give `yt_a,yt_b`.
  // With no channel the join gives an empty string, which is falsy, so the placeholder `yt_0` is
  // sent instead.
  const entries = (type: string) =>
    ids(type)
      .map((id) => `${type}_${id}`)
      .join(',') || `${type}_0`;
  // Facebook and Twitter ids travel bare in their own lists, with `0` standing for none. In
  // `channel_list` only the `yt` and `lip` entries follow the state; the other types are fixed
  // placeholders, so a seeded channel of one of those types would not be requested here.
  return {
    wall_list: ids('fb').join(',') || '0',
    tw_accounts_list: ids('tw').join(',') || '0',
    channel_list: `fbl_0,twl_0,gp_0,${entries('yt')},ig_0,li_0,${entries('lip')}`,
    stream_type: 'facebook',
  };
}

/**
 * Fetches one page, newest first and ten items long unless the query says otherwise, since `query`
 * is spread last. It asserts status 200 itself, so tests of refused reads call `service.get`
 * directly.
 */
async function page(token: string, query: Record<string, string>) {
  type Page = { data: StreamItem[]; paging: { pages_all: number }; metadata: { total: number } };
  const answer = await service.get<Page>('/stream', token, {
    type: 'feed',
    sort_order: 'desc',
    limit: '10',
    ...query,
  });
  expect(answer.status).toBe(200);
  return answer.body;
}

/** Every page of a tab, following the paging keys the client sends. */
async function walk(token: string, query: Record<string, string>, between?: (held: StreamItem[]) => void) {
  const held: StreamItem[] = [];
  let answer = await page(token, { ...query, offset: '0' });
  held.push(...answer.data);
  // `pages_all` is a last-page flag here, not a number of pages: 23 items come as 10, 10 and 3
  // with the flags 0, 0 and 1. A page flagged 0 is full, so `held` has a last item to continue
  // from.
  while (answer.paging.pages_all !== 1) {
    // Runs after each page except the last and before the next request, which lets a test change
    // the state in the middle of a walk.
    between?.(held);
    const last = held[held.length - 1];
    // The time comes from the copy already received, so the paging key stays usable when the
    // stored item changes tab between two requests.
    const time = String(last.created_time);
    answer = await page(token, {
      ...query,
      offset: last.zv_id,
      source_type: last.source_type,
      exact: time,
      time,
    });
    held.push(...answer.data);
  }
  return held;
}

/**
 * Resolves to the status and the parsed body without asserting either, so the same helper serves
 * accepted and refused changes. Entries in `query` come last and can override the defaults.
 */
const put = (token: string, path: string, body: unknown, query: Record<string, string> = {}) =>
  service.app
    .inject({
      method: 'PUT',
      url: `/zolva_core/api${path}?${new URLSearchParams({ zp_source: 'mobile', token, ...query })}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })
    .then((response) => ({ status: response.statusCode, body: response.json() }));

/**
 * Sends JSON text under a form content type, unlike `put`, so the tests using it also depend on
 * the service reading JSON from such a body.
 */
const post = (token: string, path: string, body: unknown, query: Record<string, string> = {}) =>
  service.app
    .inject({
      method: 'POST',
      url: `/zolva_core/api${path}?${new URLSearchParams({ zp_source: 'mobile', token, ...query })}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: JSON.stringify(body),
    })
    .then((response) => ({ status: response.statusCode, body: response.json() }));

const seeded = (test: (item: StreamItem) => boolean): StreamItem => {
  // Takes the first match in state order and throws when there is none, so a missing seed shows up
  // as a clear error rather than a confusing failure later on.
  const item = service.state.items.find(test);
  if (!item) throw new Error('no such seed item');
  // The clone is cut off from the state: spreading it into a request body or reading its old
  // counts gives the values from before the request, even after the service has changed the stored
  // item.
  return structuredClone(item);
};

describe('reading a stream', () => {
  // The tabs overlap: `33` holds the assigned items of user 1002, the one behind the `creator`
  // token, and `3` holds all assigned items. An item with status `3` assigned to 1002 is therefore
  // expected under both.
  it.each([
    ['0', (item: StreamItem) => item.status === '0'],
    ['33', (item: StreamItem) => item.status === '3' && item.assigned_to === '1002'],
    ['3', (item: StreamItem) => item.status === '3'],
    ['1', (item: StreamItem) => item.status === '1'],
    ['-1', (item: StreamItem) => item.status === '-1'],
  ])('lists under status %s exactly the items of that tab, newest first', async (status, belongs) => {
    const token = await service.tokenFor('creator');
    const held = await walk(token, { ...channelParams('201'), status });
    // Built from all channels of the client, whatever their type, while the request names only the
    // types that `channelParams` fills in. Items seeded on another type of channel of client 201
    // would be expected here but not returned.
    const channels = new Set(
      service.state.channels
        .filter((c) => c.client_id === '201')
        .map((c) => `${c.channel_type}_${c.channel_id}`),
    );
    const expected = service.state.items.filter((item) => channels.has(item.channel_id) && belongs(item));
    // Without this, a tab with no seeded items would pass by comparing two empty lists.
    expect(held.length).toBeGreaterThan(0);
    // Sorting both sides compares membership only, yet a repeated item still fails because the
    // lengths differ. The order is checked separately by time, which leaves items of the same
    // second free to stand either way.
    expect(held.map((item) => item.zv_id).sort()).toEqual(expected.map((item) => item.zv_id).sort());
    const times = held.map((item) => item.created_time);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('pages by key without repeating or skipping, also when items change tab and share a second', async () => {
    const token = await service.tokenFor('creator');
    const query = { ...channelParams('201'), status: '0' };
    const before = (await walk(token, query)).map((item) => item.zv_id);
    // Make the items around the first page boundary share one second.
    const boundary = service.state.items.filter((item) => before.slice(8, 13).includes(item.zv_id));
    // Positions 8 to 12 lie on both sides of the cut after ten items. Once the five share a
    // second, time no longer separates the last item of page one from the first of page two, so
    // only the `zv_id` tie-break can place the paging key.
    for (const item of boundary) item.created_time = boundary[0].created_time;
    // Read again because equal times make the keys decide, which can reorder the five items
    // compared with `before`.
    const order = (await walk(token, query)).map((item) => item.zv_id);
    const archived: string[] = [];
    const held = await walk(token, query, (sofar) => {
      // Limits the interference to the pause after the first page. At that point `sofar` has 10
      // items, so the loop archives the item at index 9, whose key is about to be sent, and the
      // one at index 13, due on the second page.
      if (archived.length > 0) return;
      // Another user archives the last item held (the next key) and one still to come.
      for (const zvId of [sofar[sofar.length - 1].zv_id, order[sofar.length + 3]]) {
        // Writes to the stored object directly, as a change from outside this walk, so the next
        // page request already sees both items gone from the tab.
        (service.state.itemByKey(zvId) as StreamItem).status = '1';
        archived.push(zvId);
      }
    });
    const keys = held.map((item) => item.zv_id);
    expect(new Set(keys).size).toBe(keys.length);
    // Only the second archived item is missing from the expected list. The first had been received
    // before it was archived, so it stays in `held`, and its key must still lead to the item right
    // after it.
    expect(keys).toEqual(order.filter((zvId) => zvId !== archived[1]));
  });

  // `extra` is added to the number of matching items to form the limit. With 5 items the limits 4,
  // 5 and 6 return 4, 5 and 5 items, with the last-page flags 0, 1 and 1.
  it.each([
    ['one short of the items left', -1, 0],
    ['exactly the items left', 0, 1],
    ['one more than the items left', 1, 1],
  ])('says whether a page of %s is the last one', async (_case, extra, last) => {
    const token = await service.tokenFor('creator');
    const query = { wall_list: nordlysPage, status: '0' };
    const { total } = (await page(token, query)).metadata;
    // The first case asks for one less than the total, and the endpoint accepts no limit below 1,
    // so at least two items are needed.
    expect(total).toBeGreaterThan(1);
    const answer = await page(token, { ...query, limit: String(total + extra) });
    expect([answer.data.length, answer.paging.pages_all]).toEqual([Math.min(total, total + extra), last]);
  });

  it('shows only the named channels the user may monitor', async () => {
    const analyst = await service.tokenFor('analyst');
    // Channels the user may not monitor are dropped from the request rather than refused, so the
    // answer is a 200 with an empty list; `page` has already asserted the status.
    expect((await page(analyst, { ...channelParams('203'), status: '0' })).data).toEqual([]);
    const moderator = await service.tokenFor('moderator');
    // Mixes the channels of client 202 with a page the moderator may not monitor. The permitted
    // ones must still be served, and nothing from the added page may slip in.
    const mixedRequest = {
      ...channelParams('202'),
      wall_list: `${channelParams('202').wall_list},${nordlysPage}`,
    };
    const held = await walk(moderator, { ...mixedRequest, status: '0' });
    expect(held.length).toBeGreaterThan(0);
    expect(held.every((item) => service.state.channelOfItem(item)?.client_id === '202')).toBe(true);
  });

  // `0` asks for items without labels, whereas several ids mean that one of them is enough: an
  // item labelled only 36 matches `31,36`.
  it.each([
    ['0', (item: StreamItem) => (item.labels ?? []).length === 0],
    ['31,36', (item: StreamItem) => (item.labels ?? []).some((label) => label.id === 31 || label.id === 36)],
  ])('filters by labels %s', async (labels, belongs) => {
    const token = await service.tokenFor('creator');
    const held = await walk(token, { ...channelParams('201'), status: '0', labels });
    // The unfiltered walk gives the expected order as well as the items, so this also checks that
    // filtering leaves the order of the tab alone.
    const all = await walk(token, { ...channelParams('201'), status: '0' });
    expect(held.length).toBeGreaterThan(0);
    expect(held.map((item) => item.zv_id)).toEqual(all.filter(belongs).map((item) => item.zv_id));
  });

  it('adds who can see each item only when asked', async () => {
    const token = await service.tokenFor('creator');
    const query = { wall_list: nordlysPage, status: '0', limit: '1' };
    expect((await page(token, query)).data[0].visible_by).toBeUndefined();
    const [item] = (await page(token, { ...query, visible_by: '1' })).data;
    // The list comes from the same function that decides who may be assigned an item, so user
    // 1004, absent here, is also the one refused as an assignee further down.
    expect(item.visible_by).toContainEqual({ user_id: '1002', name: 'Mads Kjær' });
    expect(item.visible_by).not.toContainEqual(expect.objectContaining({ user_id: '1004' }));
  });

  // The last case gives an offset that is no stored key and sends no time with it. The service
  // then has no position to continue from and has to refuse instead of starting over.
  it.each([
    ['status', { status: '2' }],
    ['limit', { limit: 'ten' }],
    ['offset without a time', { offset: 'nowhere_1_2' }],
  ])('refuses a bad %s', async (_name, query) => {
    const answer = await service.get('/stream', await service.tokenFor('creator'), {
      wall_list: nordlysPage,
      ...query,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(400);
  });
});

describe('the published list', () => {
  it("holds the page's own posts, never its answers in comments or private messages", async () => {
    const token = await service.tokenFor('creator');
    const held = await walk(token, { ...channelParams('201'), status: '1', admin_only: '1' });
    const pageAnswers = service.state.items.filter(
      (item) => item.from_admin === 1 && ((item.comment_id && item.comment_id !== '0') || item.message_id),
    );
    // Makes sure the state contains page answers in comments or messages, so that leaving them out
    // of the list means something.
    expect(pageAnswers.length).toBeGreaterThan(0);
    expect(held.length).toBeGreaterThan(0);
    for (const item of held) {
      expect(item.from_admin).toBe(1);
      expect(item.message_id).toBeFalsy();
      // A post itself has comment id `0`, an empty one or none at all; any other value marks a
      // comment.
      expect(['0', undefined, '']).toContain(item.comment_id);
    }
  });
});

describe('status changes', () => {
  // Asks for the counters of a single channel, so the answer's first row is the one to compare
  // before and after a change.
  const counts = async (token: string, channelId: string) => {
    const { body } = await service.get<ApiSuccess<Record<string, number>[]>>('/stream_stats', token, {
      wall_list: channelId,
    });
    return body.data[0];
  };
  const tabOf = async (token: string, zvId: string) => {
    // The order matters: an item assigned to the user is listed under both `33` and `3`, so the
    // narrower tab has to be tried first or `33` would never be returned.
    for (const status of ['0', '33', '3', '1', '-1']) {
      const held = await walk(token, { wall_list: nordlysPage, status });
      if (held.some((item) => item.zv_id === zvId)) return status;
    }
    return 'none';
  };

  // Each row gives the change, the tab where the item must end up and the counters that move.
  // Assigning to oneself raises both flagged counters, while assigning to a colleague raises only
  // the general one.
  it.each([
    ['archive', { status: 1 }, '1', { new_count: -1 }],
    [
      'assign to oneself',
      { status: 3, assigned_to: '1002', assign_note: 'Mine' },
      '33',
      { new_count: -1, flagged_count: 1, flagged_me_count: 1 },
    ],
    ['assign to a colleague', { status: 3, assigned_to: '1010' }, '3', { new_count: -1, flagged_count: 1 }],
    ['delete', { status: '-1' }, '-1', { new_count: -1 }],
  ])('%s moves a new item to its tab and the counters follow', async (_name, change, tab, delta) => {
    const token = await service.tokenFor('creator');
    // Private messages are left out because the delete row of the table would be refused for them.
    const item = seeded(
      (candidate) =>
        candidate.channel_id === `fb_${nordlysPage}` && candidate.status === '0' && !candidate.message_id,
    );
    const before = await counts(token, nordlysPage);
    // The key 42 selects the status changes. The whole item is sent with `change` spread last, so
    // the new status replaces the one the clone carries.
    const answer = await put(token, '/stream/42', { ...item, ...change }, { wall_list: nordlysPage });
    expect(answer.status).toBe(200);
    expect(answer.body.data[0]).toMatchObject({ zv_id: item.zv_id, last_action: { user_id: '1002' } });
    expect(await tabOf(token, item.zv_id)).toBe(tab);
    const after = await counts(token, nordlysPage);
    // Counters that a row does not name default to a difference of 0, so the test also fails when
    // a change moves one it should not touch.
    const unchanged: Record<string, number> = { new_count: 0, flagged_count: 0, flagged_me_count: 0 };
    for (const [key, value] of Object.entries({ ...unchanged, ...delta })) {
      expect(after[key] - before[key], key).toBe(value);
    }
  });

  it('sets an assigned item back to new, dropping the assignee', async () => {
    const token = await service.tokenFor('creator');
    const item = seeded(
      (candidate) => candidate.status === '3' && service.state.channelOfItem(candidate)?.client_id === '201',
    );
    // `assign_info` is what marks this as a set-back-to-new. The clone may bring a numeric
    // `is_hidden` along, and with status 0 the service would otherwise take the request for hiding
    // or unhiding.
    const body = {
      ...item,
      status: 0,
      assigned_to: 0,
      assign_note: 'set this back to new',
      assign_info: 'Mads',
    };
    const answer = await put(token, '/stream/42', body);
    expect(answer.body.data[0]).toMatchObject({ status: '0', assigned_to: 0 });
  });

  it.each([
    ['an assignee who cannot see the channel', { status: 3, assigned_to: '1004' }, 400],
    ['an unknown status', { status: 7 }, 400],
  ])('refuses %s', async (_name, change, status) => {
    const token = await service.tokenFor('creator');
    const item = seeded(
      (candidate) => candidate.channel_id === `fb_${nordlysPage}` && candidate.status === '0',
    );
    expect((await put(token, '/stream/42', { ...item, ...change })).status).toBe(status);
    // Reads the stored item, since the refusal must come before anything is written.
    expect(service.state.itemByKey(item.zv_id)?.status).toBe('0');
  });

  it('refuses to delete a private message with its own code', async () => {
    const token = await service.tokenFor('creator');
    // The same length test the service uses to recognise a private message; a short placeholder id
    // does not count.
    const message = seeded((candidate) => (candidate.message_id?.length ?? 0) > 2);
    const answer = await put(token, '/stream/42', { ...message, status: '-1' });
    expect(answer.status).toBe(400);
    // The body carries the special code 1978 while the HTTP status stays 400, so a client has to
    // look at the body to tell this refusal apart.
    expect(answer.body.error).toEqual({ code: 1978, message: expect.any(String) });
  });

  // Two different reasons lead to the same 403: the analyst's role does not allow work on items of
  // client 203, and the moderator has no such rights on client 201.
  it.each([
    ['an insights analyst', 'analyst', '203'],
    ['a user of another client', 'moderator', '201'],
  ])('refuses changes by %s', async (_name, key, clientId) => {
    const token = await service.tokenFor(key);
    const item = seeded((candidate) => service.state.channelOfItem(candidate)?.client_id === clientId);
    expect((await put(token, '/stream/42', { ...item, status: 1 })).status).toBe(403);
  });

  it('archives a whole thread from the listed keys', async () => {
    const token = await service.tokenFor('creator');
    const thread = service.state.items.filter(
      (item) => item.channel_id === `fb_${nordlysPage}` && item.post_id === service.state.items[0].post_id,
    );
    expect(thread.length).toBeGreaterThan(3);
    const body = {
      id: '1231231231',
      zv_id: thread.map((item) => item.zv_id).join(','),
      source_type: 'facebook',
    };
    const answer = await put(token, '/stream/42', body, { approve_all_visible: '1', visible_by: '1' });
    // Each listed key stands for its whole conversation, so the entries overlap heavily. The exact
    // length shows that every entry is answered once.
    expect(answer.body.data).toHaveLength(thread.length);
    expect(thread.every((item) => item.status === '1')).toBe(true);
  });

  it('archives the whole conversation of the thread key, also the entries the client did not list', async () => {
    const token = await service.tokenFor('creator');
    const items = service.state.items;
    // Collects comments whose post has more than three items, which leaves enough entries to
    // delete one, name two and still have some that the request does not mention.
    const posts = items.filter(
      (item) =>
        item.channel_id === `fb_${nordlysPage}` &&
        !item.message_id &&
        item.comment_id !== '0' &&
        items.filter((other) => other.post_id === item.post_id).length > 3,
    );
    const post = items.find(
      (item) =>
        item.post_id === posts[0].post_id &&
        item.comment_id === '0' &&
        item.channel_id === posts[0].channel_id,
    )!;
    const conversation = items.filter(
      (item) => item.channel_id === post.channel_id && item.post_id === post.post_id && !item.message_id,
    );
    // Deleted before the request, so the conversation holds one entry that archiving must pass
    // over; the answer is then expected to be one shorter than the conversation.
    const deleted = conversation[conversation.length - 1];
    deleted.status = '-1';
    // Keeps the live objects of new items under other posts, whose status is checked again after
    // the request.
    const others = items.filter((item) => item.post_id !== post.post_id && item.status === '0');
    const body = {
      id: '1231231231',
      zv_id: `${post.zv_id},${conversation[1].zv_id}`,
      source_type: 'facebook',
    };
    const answer = await put(token, '/stream/42', body, { approve_all_visible: '1' });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toHaveLength(conversation.length - 1);
    expect(conversation.filter((item) => item !== deleted).every((item) => item.status === '1')).toBe(true);
    // A deleted entry stays deleted; other conversations are left alone.
    expect(deleted.status).toBe('-1');
    expect(others.every((item) => item.status === '0')).toBe(true);
  });

  it('assigns every entry of a thread', async () => {
    const token = await service.tokenFor('creator');
    // Not a clone, but only its keys are read, and assigning does not change those.
    const first = service.state.items[0];
    const body = {
      id: '1231231231',
      zv_id: first.zv_id,
      source_type: 'facebook',
      assigned_to: '1011',
      assign_note: 'All yours',
    };
    await put(token, '/stream/42', body, { assign_thread: '1' });
    // Expects every entry with this thread id to be assigned. The service skips deleted entries,
    // so the first seeded thread must not contain one.
    const thread = service.state.items.filter(
      (item) => item.channel_id === first.channel_id && item.thread_id === first.thread_id,
    );
    expect(
      thread.every(
        (item) => item.status === '3' && item.assigned_to === '1011' && item.assign_note === 'All yours',
      ),
    ).toBe(true);
  });
});

describe('timeline visibility, likes and favourites', () => {
  // Picks a post the page has not liked yet, so that the first like really raises the count by
  // one.
  const facebookPost = () =>
    seeded(
      (item) =>
        item.channel_id === `fb_${nordlysPage}` &&
        item.comment_id === '0' &&
        !item.message_id &&
        item.is_zp_liked === '0',
    );

  it('hides and unhides a Facebook post', async () => {
    const token = await service.tokenFor('creator');
    const item = facebookPost();
    // Status 0 only accompanies the hide request. The expected answer keeps the item's own status,
    // which shows that hiding does not set the item back to new.
    const hidden = await put(
      token,
      '/stream/42',
      { ...item, status: 0, is_hidden: true, timeline_visibility: 'hidden' },
      { stream_type: 'facebook' },
    );
    expect(hidden.body.data[0]).toMatchObject({
      is_hidden: 1,
      timeline_visibility: 'hidden',
      status: item.status,
    });
    // An explicit `false` still counts as a visibility request; the service looks at whether the
    // field is there, not only at its truth.
    const shown = await put(token, '/stream/42', { ...item, status: 0, is_hidden: false });
    expect(shown.body.data[0]).toMatchObject({ is_hidden: 0 });
  });

  it('refuses to hide a tweet', async () => {
    const token = await service.tokenFor('creator');
    const item = seeded(
      (candidate) => candidate.source_type === 'twitter' && candidate.channel_id === 'tw_2847561093',
    );
    expect((await put(token, '/stream/42', { ...item, is_hidden: true })).status).toBe(400);
  });

  it('likes once however often it is asked, and unlikes', async () => {
    const token = await service.tokenFor('creator');
    const item = facebookPost();
    // Comes from the clone, so it stays the count before any like. If it is 7, the three requests
    // must answer with 8, 8 and 7.
    const likes = Number(item.likes_count);
    const body = (like: number) => ({
      _id: item.zv_id,
      id: item.id,
      zv_id: item.zv_id,
      like,
      source_type: item.source_type,
    });
    const path = `/stream/${item.created_time}`;
    await put(token, path, body(1), { stream_type: 'facebook' });
    const again = await put(token, path, body(1), { stream_type: 'facebook' });
    expect(again.body.data[0]).toMatchObject({ is_zp_liked: '1', likes_count: likes + 1 });
    const unliked = await put(token, path, body(-1), { stream_type: 'facebook' });
    expect(unliked.body.data[0]).toMatchObject({ is_zp_liked: '0', likes_count: likes });
    // The address must hold the item's exact creation time; one second off is refused although the
    // body names a valid item.
    expect((await put(token, `/stream/${item.created_time + 1}`, body(1))).status).toBe(400);
  });

  it('favourites and unfavourites a tweet', async () => {
    const token = await service.tokenFor('creator');
    const item = seeded((candidate) => candidate.channel_id === 'tw_2847561093' && candidate.favorited === 0);
    const body = (favorited: number) => ({
      action: 'favor',
      favorited,
      id: item.id,
      zv_id: item.zv_id,
      post_id: item.post_id,
      tw_acc_id: item.tw_acc_id,
    });
    const favourited = await post(token, `/stream/${item.post_id}/thread`, body(1), {
      stream_type: 'twitter',
    });
    expect(favourited.body.data[0]).toMatchObject({
      favorited: 1,
      favorite_count: Number(item.favorite_count) + 1,
    });
    const undone = await post(token, `/stream/${item.post_id}/thread`, body(0), { stream_type: 'twitter' });
    expect(undone.body.data[0]).toMatchObject({ favorited: 0, favorite_count: Number(item.favorite_count) });
  });
});

describe('notes', () => {
  // The service finds the item by `zv_id` alone, so a fixed `stream_type` works for the notes of
  // every source tested below.
  const notesOf = async (token: string, path: string, zvId: string) =>
    (await service.get(path, token, { zv_id: zvId, stream_type: 'facebook' })).body.data;

  // The paths differ by source, and for YouTube the delete address differs from the other two. The
  // number in the path does not choose the item; the `zv_id` in the query or body does.
  it.each([
    ['a Facebook item', 'facebook', '/wall_feed/0/notes', '/wall_feed/0/notes', '/wall_feed/0/notes'],
    ['a YouTube item', 'youtube', '/stream/1/notes', '/stream/1/notes', '/stream/0/notes'],
    ['a tweet', 'twitter', '/tweet_feed/0/notes', '/tweet_feed/0/notes', '/tweet_feed/0/notes'],
  ])('adds and deletes a note on %s', async (_name, source, readPath, addPath, removePath) => {
    const token = await service.tokenFor('creator');
    const item = seeded(
      (candidate) =>
        candidate.source_type === source && service.state.channelOfItem(candidate)?.client_id === '201',
    );
    const before = (await notesOf(token, readPath, item.zv_id)).length;
    const added = await post(token, addPath, {
      add: 1,
      message: 'Called the customer back',
      zv_id: item.zv_id,
      id: '42',
      stream_type: source,
    });
    expect(added.status).toBe(200);
    const notes = await notesOf(token, readPath, item.zv_id);
    expect(notes).toHaveLength(before + 1);
    // New notes go to the front, so index 0 is the one just added, and its generated `note_id` is
    // what the delete request needs.
    expect(notes[0]).toMatchObject({
      message: 'Called the customer back',
      author: { user_id: '1002', name: 'Mads Kjær' },
    });
    await post(token, removePath, { remove: 1, note_id: notes[0].note_id, zv_id: item.zv_id });
    expect(await notesOf(token, readPath, item.zv_id)).toHaveLength(before);
  });

  it("refuses to delete a colleague's note, and an empty note", async () => {
    const token = await service.tokenFor('creator');
    const item = seeded((candidate) =>
      (candidate.notes ?? []).some((note) => note.author.user_id !== '1002'),
    );
    // Masters may delete any note, so the 403 below also relies on the `creator` user not being
    // one.
    const note = (item.notes ?? []).find((candidate) => candidate.author.user_id !== '1002');
    const refused = await post(token, '/wall_feed/0/notes', {
      remove: 1,
      note_id: note?.note_id,
      zv_id: item.zv_id,
    });
    expect(refused.status).toBe(403);
    const empty = await post(token, '/wall_feed/0/notes', { add: 1, message: '   ', zv_id: item.zv_id });
    expect(empty.status).toBe(400);
  });
});

describe('assignees', () => {
  it("lists the channel's creators, moderators and masters, not its analysts", async () => {
    const token = await service.tokenFor('mixed');
    const { body } = await service.get<ApiSuccess<AssignableUser[]>>('/assignees', token, {
      channel: 'fb_221554098765432',
    });
    const ids = body.data.map((user) => user.user_id);
    // Allows further users in the list. User 1005 is expected here but not on the second channel,
    // because the role on each channel decides, not the user as such.
    expect(ids).toEqual(expect.arrayContaining(['1001', '1002', '1003', '1005']));
    const analystChannel = await service.get<ApiSuccess<AssignableUser[]>>('/assignees', token, {
      channel: 'lip_20577164',
    });
    expect(analystChannel.body.data.map((user) => user.user_id)).not.toContain('1005');
  });

  it('refuses a channel the user has no role on', async () => {
    const token = await service.tokenFor('mixed');
    expect((await service.get('/assignees', token, { channel: `fb_${nordlysPage}` })).status).toBe(403);
  });
});

describe('new activity', () => {
  it('puts a new item on top of the "new" tab and counts it', async () => {
    const token = await service.tokenFor('creator');
    const before = (await page(token, { wall_list: nordlysPage, status: '0' })).metadata.total;
    // The tab sorts by time and falls back to the key within a second, so an item made in the same
    // second as an older one could land below it.
    service.clock.advance(5);
    const made = await service.app.inject({
      method: 'POST',
      url: '/__test/activity',
      payload: { channel: `fb_${nordlysPage}`, message: 'Hello?' },
    });
    const [item] = made.json().data;
    const after = await page(token, { wall_list: nordlysPage, status: '0' });
    expect(after.data[0]).toMatchObject({ zv_id: item.zv_id, message: 'Hello?', status: '0' });
    // Compares the total rather than the page length, which stays at ten once the tab has more
    // items than that.
    expect(after.metadata.total).toBe(before + 1);
  });
});
