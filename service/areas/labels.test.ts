import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService } from '../testing.ts';
import type { TestService } from '../testing.ts';

let service: TestService;
beforeEach(() => {
  service = testService();
});
afterEach(() => service.close());

describe('labels', () => {
  it('lists the plain labels and the ads labels of the client apart', async () => {
    const token = await service.tokenFor('creator');
    const plain = await service.get('/labels', token, { client_ids: '201', all_ads_labels: '1' });
    const ads = await service.get('/ad_settings/1/tags', token, { clients_ids: '201' });
    expect(plain.body.data.length).toBeGreaterThan(0);
    expect(ads.body.data.length).toBeGreaterThan(0);
    expect(plain.body.data.every((label: any) => label.client_id === 201 && label.is_ads === 0)).toBe(true);
    expect(
      ads.body.data.every((label: any) => label.client_id === 201 && String(label.label).startsWith('$')),
    ).toBe(true);
  });

  it.each([
    ['a client the user does not work for', { client_ids: '213' }, 403],
    ['no client', {}, 400],
  ])('refuses %s', async (_case, query, status) => {
    const token = await service.tokenFor('creator');
    expect((await service.get('/labels', token, query)).status).toBe(status);
  });
});
