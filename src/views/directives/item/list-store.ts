// The store of one shown list, handed down to its item views: it hears the realtime events once for
// the whole list and keeps each entry's bell while its view comes and goes.
import { onUnmounted, provide, watch } from 'vue';
import { useServices } from '../../../app/inject.ts';
import { ItemListStore, ITEM_LIST_STORE, type ListContext } from '../../../monitor/ItemListStore.ts';
import type { StreamItem } from '../../../monitor/types.ts';
import { itemListDependencies } from '../../../monitor/wiring.ts';

export function useItemListStore(
  items: () => readonly StreamItem[] | null | undefined,
  context: () => ListContext,
): ItemListStore {
  const services = useServices();
  const store = new ItemListStore(itemListDependencies(services, items, context));
  provide(ITEM_LIST_STORE, store);
  store.start();
  // The item screens opened from the list find their records among the list's.
  const release = services.itemScreens.hold(store, items);
  // A list loaded anew keeps the entries it still holds; one left or reloading forgets the others.
  watch(items, (held) => store.retain(held));
  onUnmounted(() => {
    release();
    store.destroy();
  });
  return store;
}
