// The store of one shown list, handed down to its item views. The list makes it and ends it: it hears
// the realtime events once for the whole list and keeps each entry's bell while its view comes and goes.
import { onUnmounted, provide } from 'vue';
import { useServices } from '../../../app/inject.ts';
import { ITEM_LIST_STORE, type ItemListStore } from '../../../monitor/ItemListStore.ts';
import type { StreamItem } from '../../../monitor/types.ts';

export function provideItemListStore(
  store: ItemListStore,
  items: () => readonly StreamItem[] | null | undefined,
): void {
  const services = useServices();
  provide(ITEM_LIST_STORE, store);
  // The item screens opened from the list find their records among the list's.
  onUnmounted(services.itemScreens.hold(store, items));
}
