/*
 * Builds the whole service graph on a fake web platform and drives it by pushing addresses through
 * an in-memory router, without mounting a view. The router's guards and hooks do the work under
 * test: before a navigation ends they make the services of the area entered, and after it they may
 * report the first screen as drawn. Each test calls `setUp` for its own graph, because an area
 * once made stays made and would hide a missing load in the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { memoryDrawer } from './app/drawer.ts';
import { createFakePlatform } from './app/platform/fake.ts';
import { buildRoutes } from './app/routes.ts';
import { loaderFor } from './views/screens.ts';
import { createServices } from './services.ts';
import { seed } from './app/seedModel.ts';

const blank = defineComponent({ render: () => null });

/**
 * Records with a component of their own get the blank one, so a push runs the guards without
 * loading screen code; records without one, such as redirects, pass through unchanged. The router
 * goes into `createServices`, which hangs its guards on it, so tests must push on this same
 * router.
 */
function setUp() {
  const routes = buildRoutes(loaderFor).map((record) =>
    'component' in record ? ({ ...record, component: blank } as RouteRecordRaw) : record,
  );
  const router = createRouter({ history: createMemoryHistory(), routes });
  const services = createServices({
    platform: createFakePlatform('web'),
    router,
    drawer: memoryDrawer(),
    fetch: vi.fn(async () => new Response('{"data":[]}')),
    identity: { version: '1.7.5', build: 'www', env: 'testing', build_date: 0 },
    documentTarget: new EventTarget(),
  });
  return { services, router };
}

describe('areas made when first used', () => {
  it('makes the publishing and conversation services when their screens are first entered, once', async () => {
    const { services, router } = setUp();
    expect(() => services.publishing).toThrow(/publishing screens were opened before/);
    expect(() => services.threadModel).toThrow(/conversation screens were opened before/);

    // The push resolves only after the guard has awaited the publishing services, so the getter
    // can be read at once. `/create` matches no conversation address, hence `commentModel` still
    // throws.
    await router.push('/create');
    const publishing = services.publishing;
    expect(publishing.blueprint.draft).toBeDefined();
    expect(() => services.commentModel).toThrow();

    await router.push('/thread/fb/post/1_2/1700000000');
    const threads = services.threadModel;
    expect(services.commentModel).toBeDefined();

    // Enters both areas a second time by other addresses; `toBe` compares identity, so a second
    // set of services would fail even if its contents were equal.
    await router.push('/schedule');
    await router.push('/item/1_2/note');
    expect(services.publishing).toBe(publishing);
    expect(services.threadModel).toBe(threads);
    expect(await services.publishingArea()).toBe(publishing);
  });

  // The draft is seeded while no publishing services exist, so emptying it has to load them first.
  // `goToComposer` is not awaited, hence the polling for the address.
  it('lets the inbox empty the draft before the composer first opens, and the composer still finds it empty', async () => {
    const { services, router } = setUp();
    seed(services.model, 'draft_item', { message: 'left behind' }, 1);
    services.viewHelper.goToComposer();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/create'));
    expect(services.model.get('draft_item', 1)).toBeFalsy();
    expect(services.publishing.blueprint.draft.message ?? '').toBe('');
  });
});

describe('the first screen of a run', () => {
  // What waits for the first screen (the menu beside it, the keys, the realtime link) must not wait
  // the longest wait on a screen that has no inbox page to report.
  it.each(['/profile', '/insights', '/item/1_2/note', '/publish'])('is %s once it is shown', async (path) => {
    const { services, router } = setUp();
    await router.push(path);
    await vi.waitFor(() => expect(services.firstScreen.drawn).toBe(true), { timeout: 1000 });
  });

  // The router hook skips the inbox route, so arriving there must not count as drawn; the 50 ms
  // pause gives a premature signal time to show.
  it('is the inbox only once its first page is in', async () => {
    const { services, router } = setUp();
    await router.push('/monitor');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(services.firstScreen.drawn).toBe(false);
  });
});
