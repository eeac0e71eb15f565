// The toolkit's sliding item, for the swipe actions of the monitor's items. Only the monitor loads
// this, and only on a touch screen; with a mouse the item's own buttons are the way.
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineSliding } from '@ionic/core/components/ion-item-sliding.js';

let done = false;

export function defineSwipeParts(): void {
  if (done) return;
  done = true;
  for (const define of [defineItem, defineOption, defineOptions, defineSliding]) define();
}
