import { computed, defineComponent, provide, reactive, type ComputedRef, type PropType } from 'vue';
import { routeLocationKey, type RouteLocationNormalizedLoaded } from 'vue-router';

const KEYS = [
  'path',
  'name',
  'params',
  'query',
  'hash',
  'fullPath',
  'matched',
  'meta',
  'redirectedFrom',
] as const;

/**
 * Gives the screens inside it the route it is handed as their own (what `useRoute()` answers), so
 * that a list drawn beside an open item reads its own address, not the item's.
 */
export default defineComponent({
  name: 'RouteScope',
  props: {
    route: { type: Object as PropType<RouteLocationNormalizedLoaded>, required: true },
  },
  setup(props, { slots }) {
    // Each member follows the route handed in; the whole reads as a route location, as the router's own does.
    const members = Object.fromEntries(KEYS.map((key) => [key, computed(() => props.route[key])])) as {
      [K in (typeof KEYS)[number]]: ComputedRef<RouteLocationNormalizedLoaded[K]>;
    };
    const scoped: RouteLocationNormalizedLoaded = reactive(members);
    provide(routeLocationKey, scoped);
    return () => slots.default?.();
  },
});
