// The toolkit's pull-to-refresh elements. A list can be pulled only once it is drawn, so they come
// after the first screen rather than on its way.
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

let defined = false;

export function defineRefresherParts(): void {
  if (defined) return;
  defined = true;
  defineRefresher();
  defineRefresherContent();
}
