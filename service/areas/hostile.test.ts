/*
 * Exercises the test hooks that fill the service's data with awkward text and make a chosen path
 * answer with a given error message. Each test posts to a hook first and then looks at the effect,
 * either through the ordinary API or directly in `service.state`. The token is fetched before the
 * hook runs, and a new service per test keeps the changed data from reaching the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService } from '../testing.ts';
import type { TestService } from '../testing.ts';
import type { StreamItem } from '../../src/monitor/types.ts';
import type { ApiSuccess } from '../../src/app/types.ts';

let service: TestService;
let token: string;
beforeEach(async () => {
  service = testService();
  token = await service.tokenFor('creator');
});
afterEach(() => service.close());

/**
 * The payload is typed unknown and cast, so that tests can also send bodies the hook must refuse.
 */
const hook = (path: string, payload: unknown) =>
  service.app.inject({ method: 'POST', url: `/__test/${path}`, payload: payload as Record<string, unknown> });

/**
 * The order counts: tests below expect the first entry as the newest item's author and as the
 * first client's name, and the second as that item's message.
 */
const strings = ['<img src=x onerror=alert(1)>', '"><script>alert(2)</script>', '', '\u202eevil'];

/** The first page of "New" of one Facebook page, as the client asks for it. */
async function newest(wall: string): Promise<StreamItem[]> {
  // Every other channel list names only id 0, which stands for no channel, so all items come from
  // the one wall.
  const answer = await service.get<ApiSuccess<StreamItem[]>>('/stream', token, {
    type: 'feed',
    sort_order: 'desc',
    limit: '10',
    status: '0',
    wall_list: wall,
    tw_accounts_list: '0',
    channel_list: 'fbl_0,twl_0,gp_0,yt_0,ig_0,li_0,lip_0',
    stream_type: 'facebook',
  });
  // Checked here so that a refused request fails at once, not later as missing data.
  expect(answer.status).toBe(200);
  return answer.body.data;
}

describe('hostile text', () => {
  it('starts every channel with the first strings, so the first page of any channel shows them', async () => {
    expect((await hook('hostile', { strings })).statusCode).toBe(200);
    const walls = service.state.channels
      .filter((channel) => channel.channel_type === 'fb' && channel.client_id === '201')
      .map((channel) => channel.channel_id);
    for (const wall of walls.slice(0, 2)) {
      const [first] = await newest(wall);
      // The author comes first, then the text: the first two strings in that order.
      expect([first.from?.name, first.message]).toEqual([strings[0], strings[1]]);
    }
    // Each item carries two texts, a name and a message, so the four strings need at least two of
    // the up to ten items on the page.
    const seen = new Set((await newest(walls[0])).flatMap((item) => [item.from?.name, item.message]));
    for (const text of strings) expect(seen).toContain(text);
  });

  it('reaches names of users, clients, channels and labels', async () => {
    await hook('hostile', { strings });
    const me = (await service.get('/users/1002', token)).body.data[0];
    expect(strings).toContain(me.first_name);
    expect(strings).toContain(me.last_name);
    const clients = (await service.get('/clients', token, { fields: 'id,name' })).body.data;
    // The first client must get exactly the first string, while the user's names above may be any
    // from the list.
    expect(clients[0].name).toBe(strings[0]);
    expect(service.state.labels.every((label) => strings.includes(label.label))).toBe(true);
  });

  it('puts links and pictures only where an item has such an address', async () => {
    const links = ['javascript:alert(document.domain)'];
    const pictures = ['x" onerror="alert(1)'];
    await hook('hostile', { strings, links, pictures });
    for (const [field, value] of [
      ['link', links[0]],
      ['picture', pictures[0]],
    ] as const) {
      const holding = service.state.items.filter((item) => item[field] !== undefined);
      // `every` is true for an empty list, so the next check proves something only when at least
      // one item has the field.
      expect(holding.length).toBeGreaterThan(0);
      expect(holding.every((item) => item[field] === value)).toBe(true);
      // Some items must still lack the field, which shows that the hook replaces existing
      // addresses and does not add one everywhere.
      expect(service.state.items.some((item) => item[field] === undefined)).toBe(true);
    }
  });

  // The hook needs a non-empty list made up of strings only; a single number among them refuses
  // the whole request.
  it.each([
    ['no strings', {}],
    ['an empty list', { strings: [] }],
    ['a list with a number', { strings: ['a', 1] }],
  ])('refuses %s', async (_name, payload) => {
    expect((await hook('hostile', payload)).statusCode).toBe(400);
  });

  it('answers an armed path with the hostile message, as often as asked, then as usual', async () => {
    const message = '<b onmouseover=alert(1)>refused</b>';
    // With a count of 2 the first two requests are refused and the third, after the loop, is
    // served normally.
    await hook('hostile-error', { path: '/clients', message, count: 2 });
    for (let round = 0; round < 2; round += 1) {
      const answer = await service.get('/clients', token);
      // The whole answer is compared, so the message must arrive unchanged in both places: as the
      // error's message and inside its validation list.
      expect(answer).toEqual({
        status: 400,
        body: { error: { code: 400, message, validation: { message: [message] } } },
      });
    }
    expect((await service.get('/clients', token)).status).toBe(200);
    // Only that path: one that starts with it is left alone.
    await hook('hostile-error', { path: '/clients', message });
    expect((await service.get('/clients/201/minprojects', token)).status).toBe(200);
  });
});
