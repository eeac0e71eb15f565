/*
 * Exercises the label endpoints through a test service: listing a client's plain and ads labels,
 * and saving the labels of one stream item. Reads go through `service.get`, while saves go through
 * a helper that posts JSON and returns status and body. A save changes the service's shared state,
 * so the tests then look at the label list, the stream or `service.state` itself to see what was
 * kept. Client 201 and its page are the main subject, and the refusal cases also check that the
 * state is left as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService } from '../testing.ts';
import type { TestAnswer, TestService } from '../testing.ts';
import type { StreamItem } from '../../src/monitor/types.ts';
import type { ApiSuccess } from '../../src/app/types.ts';

/**
 * Replaced before each test, because saves add labels to the service's state and rewrite items; a
 * shared service would make one test's labels show up in the next.
 */
let service: TestService;
beforeEach(() => {
  service = testService();
});
afterEach(() => service.close());

const nordlysPage = '104857392011824';
const nordlysTwitter = '2847561093';
const brightwaterPage = '221554098765432';

/**
 * The body is JSON although the header says form encoding, and the token travels in the query
 * string. `body` is unknown so that malformed requests can be sent too.
 */
const postLabels = (token: string, body: unknown) =>
  service.app
    .inject({
      method: 'POST',
      url: `/zolva_core/api/labels?${new URLSearchParams({ zp_source: 'mobile', token })}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: JSON.stringify(body),
    })
    .then((response) => ({ status: response.statusCode, body: response.json() }));

const texts = (answer: { body: TestAnswer }) => answer.body.data.map((label) => label.label);

/** A new Facebook comment of Nordlys Coffee with the given labels. */
function nordlysComment(test: (item: StreamItem) => boolean = () => true): StreamItem {
  // Takes the first match straight from the state, not a copy, so a later save through the service
  // is visible on the returned object. Both a missing `comment_id` and the text '0' count as no
  // comment. Throwing here makes a changed seed fail with a clear message.
  const item = service.state.items.find(
    (candidate) =>
      candidate.channel_id === `fb_${nordlysPage}` &&
      candidate.status === '0' &&
      candidate.comment_id &&
      candidate.comment_id !== '0' &&
      test(candidate),
  );
  if (!item) throw new Error('no such seed item');
  return item;
}

/**
 * The save handler reads only `zv_id` and `labels` from this body. `labels` is left untyped so
 * that the refusal cases can pass a bare string or records.
 */
const saveBody = (item: StreamItem, labels: unknown) => ({
  id: 42,
  is_album: false,
  zv_id: item.zv_id,
  labels,
  stream_type: item.source_type,
});

/** The item as the next stream answer holds it, found through the label filter. */
async function streamed(token: string, item: StreamItem, labels: string): Promise<StreamItem | undefined> {
  // The filters must fit what `nordlysComment` picks: the same page, Facebook, status '0'. An item
  // beyond the first 100 results would look as if the label filter had left it out.
  const answer = await service.get<ApiSuccess<StreamItem[]>>('/stream', token, {
    wall_list: nordlysPage,
    tw_accounts_list: '0',
    channel_list: 'fbl_0,twl_0,gp_0,yt_0,ig_0,li_0,lip_0',
    stream_type: 'facebook',
    status: '0',
    limit: '100',
    labels,
  });
  return answer.body.data.find((candidate: StreamItem) => candidate.zv_id === item.zv_id);
}

describe('listing labels', () => {
  it('lists the plain labels and the ads labels of the client apart', async () => {
    const token = await service.tokenFor('creator');
    const plain = await service.get('/labels', token, { client_ids: '201', all_ads_labels: '1' });
    const ads = await service.get('/ad_settings/1/tags', token, { clients_ids: '201' });
    expect(plain.body.data.length).toBeGreaterThan(0);
    expect(ads.body.data.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the two length checks above are what give these lines
    // their meaning.
    expect(plain.body.data.every((label) => label.client_id === 201 && label.is_ads === 0)).toBe(true);
    expect(ads.body.data.every((label) => label.client_id === 201 && label.is_ads === 1)).toBe(true);
  });

  // Client 201 has 'Autumn blend' both as a plain and as an ads label. Without the flag the
  // handler drops a plain label whose text equals an ads label of the same client; 'Complaint' has
  // no such twin and stays.
  it('lists a plain label that shares its text with an ads label only with all_ads_labels', async () => {
    const token = await service.tokenFor('creator');
    const ads = await service.get('/ad_settings/1/tags', token, { clients_ids: '201' });
    expect(texts(ads)).toContain('Autumn blend');
    const withShared = await service.get('/labels', token, { client_ids: '201', all_ads_labels: '1' });
    const without = await service.get('/labels', token, { client_ids: '201' });
    expect(texts(withShared)).toContain('Autumn blend');
    expect(texts(without)).not.toContain('Autumn blend');
    expect(texts(without)).toContain('Complaint');
  });

  // The third value says whether any ads labels are expected. One matching page among several is
  // enough. A page list that is sent but names nothing gives no labels, whereas leaving the
  // parameter out skips the narrowing. The Twitter account belongs to the client but is not a
  // Facebook channel, so it does not count.
  it.each([
    ['one of its Facebook pages', `${brightwaterPage},${nordlysPage}`, true],
    ['no pages at all', '', false],
    ['only pages of another client', brightwaterPage, false],
    ['a Twitter account of its own', nordlysTwitter, false],
    ['no page list', undefined, true],
  ])("lists a client's ads labels for %s: %s", async (_case, pages, listed) => {
    const token = await service.tokenFor('creator');
    const query: Record<string, string> = { clients_ids: '201' };
    // Left out entirely for the last case, since `adsRunOn` skips the narrowing only when the
    // value is undefined.
    if (pages !== undefined) query.fb_pages_ids = pages;
    const ads = await service.get('/ad_settings/1/tags', token, query);
    expect(ads.status).toBe(200);
    expect(ads.body.data.length > 0).toBe(listed);
  });

  // The last row sends a client under the wrong name: the ads route reads `clients_ids`, the plain
  // one `client_ids`, so the ads route sees no client and answers 400.
  it.each([
    ['a client the user does not work for', '/labels', { client_ids: '213' }, 403],
    ['no client', '/labels', {}, 400],
    ['no client for the ads labels', '/ad_settings/1/tags', { client_ids: '201' }, 400],
  ])('refuses %s', async (_case, path, query, status) => {
    const token = await service.tokenFor('creator');
    expect((await service.get(path, token, query)).status).toBe(status);
  });
});

describe("saving an item's labels", () => {
  it('keeps the texts in order, makes new ones labels of the client, and later streams carry them', async () => {
    const token = await service.tokenFor('creator');
    const item = nordlysComment();
    // Texts are trimmed first and then made unique, so these three become 'Praise' and 'Loyalty
    // card'. 'Praise' reuses the client's label 32, while the other gets the highest existing id
    // plus one.
    const saved = await postLabels(token, saveBody(item, ['Praise', ' Loyalty card ', 'Praise']));
    expect(saved.status).toBe(200);
    expect(saved.body.data).toEqual([
      { id: 32, label: 'Praise', client_id: 201 },
      { id: expect.any(Number), label: 'Loyalty card', client_id: 201 },
    ]);
    const newId = saved.body.data[1].id;
    expect(newId).not.toBe(32);

    const listed = await service.get('/labels', token, { client_ids: '201', all_ads_labels: '1' });
    expect(listed.body.data).toContainEqual({ id: newId, label: 'Loyalty card', client_id: 201, is_ads: 0 });
    expect((await streamed(token, item, String(newId)))?.labels).toEqual(saved.body.data);
    // The filter '0' selects items without labels, so the item must be missing here and come back
    // after the clearing save below.
    expect(await streamed(token, item, '0')).toBeUndefined();

    // An empty list is a valid save that takes the labels off the item; the handler does not
    // delete the labels from the client's list.
    const cleared = await postLabels(token, saveBody(item, []));
    expect(cleared.body).toMatchObject({ data: [] });
    expect((await streamed(token, item, '0'))?.labels).toEqual([]);
  });

  it('keeps an ads tag while its text is sent and drops it when it is not', async () => {
    const token = await service.tokenFor('creator');
    const post = service.state.items.find((item) => (item.ads_tags ?? []).length > 0)!;
    const tag = post.ads_tags![0].tag;
    // A text that matches an ads tag of the item is kept as that tag and left out of the plain
    // labels, which is why the answer holds only 'Autumn blend'.
    const kept = await postLabels(token, saveBody(post, [tag, 'Autumn blend']));
    expect(texts(kept)).toEqual(['Autumn blend']);
    expect(service.state.itemByKey(post.zv_id)!.ads_tags).toEqual([{ tag, client_id: 201 }]);
    await postLabels(token, saveBody(post, ['Autumn blend']));
    expect(service.state.itemByKey(post.zv_id)!.ads_tags).toEqual([]);
  });

  // The `$` row also sends the new text 'Fresh': the handler must check for `$` before it creates
  // any label, or 'Fresh' would remain after the refusal. In the empty-label row the text is blank
  // only after trimming.
  it.each([
    ['no item key', (item: StreamItem) => ({ ...saveBody(item, []), zv_id: undefined }), 400],
    ['labels that are not a list', (item: StreamItem) => saveBody(item, 'Praise'), 400],
    ['a label that is not text', (item: StreamItem) => saveBody(item, [{ label: 'Praise' }]), 400],
    ['an empty label', (item: StreamItem) => saveBody(item, ['Praise', '  ']), 400],
    ['a label of 41 characters', (item: StreamItem) => saveBody(item, ['x'.repeat(41)]), 400],
    ['angle brackets', (item: StreamItem) => saveBody(item, ['New', '<b>bold</b>']), 400],
    ['a new label starting with $', (item: StreamItem) => saveBody(item, ['Fresh', '$deal']), 400],
    ['an unknown item', (item: StreamItem) => ({ ...saveBody(item, []), zv_id: 'fb_1_2_3' }), 404],
  ])('refuses %s and changes nothing', async (_case, body, status) => {
    const token = await service.tokenFor('creator');
    const item = nordlysComment((candidate) => (candidate.labels ?? []).length > 0);
    // A deep copy is needed because the handler works on these same objects; comparing the live
    // state with itself would pass whatever happened. The chosen item carries labels, so a
    // wrongful clearing would show.
    const before = structuredClone({ labels: service.state.labels, item });
    const answer = await postLabels(token, body(item));
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBeDefined();
    expect({ labels: service.state.labels, item: service.state.itemByKey(item.zv_id) }).toEqual(before);
  });

  it('refuses a user without a monitoring role on the channel', async () => {
    const token = await service.tokenFor('analyst');
    const item = service.state.items.find((candidate) => candidate.channel_id === 'fb_338120456789013')!;
    const answer = await postLabels(token, saveBody(item, ['Praise']));
    expect(answer.status).toBe(403);
  });

  it('saves a label the client lacks, carried by a seed item, as a label of the client', async () => {
    const token = await service.tokenFor('creator');
    const item = nordlysComment((candidate) =>
      (candidate.labels ?? []).some((label) => label.label === 'Summer menu 2023'),
    );
    // Asking with `all_ads_labels` rules out that the label is missing merely because it shares
    // its text with an ads label.
    const listed = await service.get('/labels', token, { client_ids: '201', all_ads_labels: '1' });
    expect(texts(listed)).not.toContain('Summer menu 2023');
    const saved = await postLabels(token, saveBody(item, ['Summer menu 2023']));
    expect(saved.body.data[0]).toMatchObject({ label: 'Summer menu 2023', client_id: 201 });
    // Texts are looked up among the client's labels, not among those on the item, so the save
    // makes a new label with a new id.
    expect(saved.body.data[0].id).not.toBe(90);
  });
});
