// Ionic's web components, each defined once. Screens that need more (segments, wheels, search boxes)
// define those themselves so the first screen carries only what it draws.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { close, logoFacebook, menu } from 'ionicons/icons';
import { addIcons } from './icons.ts';
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

let done = false;

export function setUpIonic(): void {
  if (done) return;
  done = true;
  // Ionic's own sanitizer stays on and no HTML templates are taken from strings.
  initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, swipeBackEnabled: false });
  addIcons({ close, menu, 'logo-facebook': logoFacebook });
  for (const define of [
    defineButton,
    defineButtons,
    defineContent,
    defineHeader,
    defineSpinner,
    defineTitle,
    defineToolbar,
    defineBadge,
  ]) {
    define();
  }
}
