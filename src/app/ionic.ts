// Ionic's set-up and the one web component the start's layouts draw (the spinner). The parts of
// screens come with the layouts that hold them (ionic-screens.ts); screens that need more (segments,
// wheels, search boxes) define those themselves, so the start carries only what it draws.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from './icons.ts';
import { close, logoFacebook } from './start-icons.ts';
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

let done = false;

export function setUpIonic(): void {
  if (done) return;
  done = true;
  // Ionic's own sanitizer stays on and no HTML templates are taken from strings. The look is "md"
  // everywhere: the build leaves the toolkit's other look out (scripts/toolkit-mode-plugin.ts).
  initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, swipeBackEnabled: false });
  addIcons({ close, 'logo-facebook': logoFacebook });
  defineSpinner();
}
