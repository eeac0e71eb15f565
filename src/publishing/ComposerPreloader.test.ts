/*
 * Checks that ad durations are loaded, filtered to the client's Facebook pages and handed to a
 * composer route before it opens. The first tests call resolve() directly with a stubbed load, and
 * the last one installs the guard on a real router with an in-memory history.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { EventBus } from '../app/bus.ts';
import { ComposerPreloader, installComposerPreloader } from './ComposerPreloader.ts';
import { channel } from './testkit.ts';

const pages = [channel('fb', '111', 'A'), channel('fb', '222', 'B'), channel('tw', '333', 'C')];
/**
 * Records 1 and 2 survive, whether the page id is a number or a string. Record 2 stays although it
 * cannot boost, as only the page is checked here; 333 is a Twitter channel and 999 is not among
 * the client's channels.
 */
const records = [
  { id: '1', fb_page_id: 111, can_boost_ads: 1, ad_duration: 24 },
  { id: '2', fb_page_id: '222', can_boost_ads: 0, ad_duration: 0 },
  { id: '3', fb_page_id: '333', can_boost_ads: 1, ad_duration: 48 },
  { id: '4', fb_page_id: '999', can_boost_ads: 1, ad_duration: 72 },
];

function preloader(load: () => Promise<{ data?: unknown }>) {
  const bus = new EventBus();
  const dims: unknown[] = [];
  bus.on('screen:dim', (_event, payload) => dims.push(payload));
  return {
    dims,
    preloader: new ComposerPreloader({ bus, fetchAdsDuration: load, clientChannels: () => pages }),
  };
}

describe('ComposerPreloader', () => {
  it("keeps the records of the client's Facebook pages, selected or not, under a white cover", async () => {
    const { preloader: loader, dims } = preloader(async () => ({ data: records }));
    expect((await loader.resolve()).map((record) => record.id)).toEqual(['1', '2']);
    expect(dims).toEqual([{ timeout: 0, model: 'white' }]);
  });

  // Both cases must resolve rather than reject, since a rejection inside the guard would stop the
  // navigation to the composer.
  it.each([
    ['a failed load', () => Promise.reject({ error: { code: 500, message: 'no' } })],
    ['an answer without a list', async () => ({ data: { pages: [] } })],
  ])('hands over an empty list after %s', async (_case, load) => {
    expect(await preloader(load).preloader.resolve()).toEqual([]);
  });

  it('runs before the composer routes only, and hands the durations to the route', async () => {
    let loads = 0;
    const { preloader: loader } = preloader(async () => {
      loads += 1;
      return { data: records };
    });
    const screen = { template: '<div />' };
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/publish', component: screen },
        { path: '/create', component: screen, meta: { needsDurations: true } },
      ],
    });
    // The guard has to be registered before the first push to see these navigations.
    installComposerPreloader(router, loader);
    await router.push('/publish');
    expect(loads).toBe(0);
    await router.push('/create');
    expect(loads).toBe(1);
    // The guard writes to the meta of the route being entered, so the durations are in place once
    // push() has resolved.
    expect(router.currentRoute.value.meta.durations?.map((record) => record.id)).toEqual(['1', '2']);
  });
});
