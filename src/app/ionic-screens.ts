// The toolkit's parts of the screens (headers, toolbars, buttons, content boxes, badges). They come
// with the layouts that hold screens, not with the start, whose layouts draw none of them.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';

let done = false;

export function defineScreenParts(): void {
  if (done) return;
  done = true;
  for (const define of [
    defineButton,
    defineButtons,
    defineContent,
    defineHeader,
    defineTitle,
    defineToolbar,
    defineBadge,
  ]) {
    define();
  }
}
