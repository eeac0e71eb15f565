/*
 * Draws the service's dialogs as an Ionic action sheet and its popups as an Ionic alert. Both
 * renderers hand a function that creates the overlay to `single`, which dismisses the previous
 * one, shows the new one and reports a dismissal that did not come from the renderer itself. The
 * link between them is a holder for the current overlay: whoever empties it first decides whether
 * that report is made.
 */
import type { PopupRenderer, SheetRenderer } from './feedback.ts';

// The sheet and the popup, and the controllers that show them, come the first time one is shown:
// the first inbox shows neither.
const defineActionSheet = async () => {
  const [sheet, { actionSheetController }] = await Promise.all([
    import('@ionic/core/components/ion-action-sheet.js'),
    import('./ionic-controllers.ts'),
  ]);
  // The element is defined before the controller is handed out, so a caller cannot create a sheet
  // whose tag the browser does not know yet.
  sheet.defineCustomElement();
  return actionSheetController;
};
const defineAlert = async () => {
  const [alert, { alertController }] = await Promise.all([
    import('@ionic/core/components/ion-alert.js'),
    import('./ionic-controllers.ts'),
  ]);
  alert.defineCustomElement();
  return alertController;
};

type Overlay = { dismiss(): Promise<boolean>; onDidDismiss(): Promise<unknown>; present(): Promise<void> };

/** Keeps one overlay at a time and tells the service when the user dismissed it. */
function single(create: () => Promise<Overlay>, dismissed: () => void, holder: { current: Overlay | null }) {
  void (async () => {
    const previous = holder.current;
    // Emptied before the old overlay is dismissed, so that its `onDidDismiss` no longer finds
    // itself in the holder and a replacement is not reported as the user's dismissal.
    holder.current = null;
    if (previous) await previous.dismiss().catch(() => false);
    const overlay = await create();
    holder.current = overlay;
    // Hooked up before `present`, so that a dismissal during the opening is noticed too.
    void overlay.onDidDismiss().then(() => {
      if (holder.current === overlay) {
        holder.current = null;
        dismissed();
      }
    });
    await overlay.present();
  })();
}

export function ionicSheetRenderer(): SheetRenderer {
  // Each renderer has its own holder, so a popup does not replace a sheet that is showing.
  const holder = { current: null as Overlay | null };
  return {
    present(view, dismissed) {
      single(
        async () => {
          const actionSheetController = await defineActionSheet();
          // An empty text becomes undefined, which leaves the header out instead of drawing an
          // empty one.
          return actionSheetController.create({
            header: view.text || undefined,
            cssClass: 'zv-dialog-modal',
            buttons: [
              ...view.buttons.map((button) => ({
                text: button.name,
                id: button.id,
                role: button.cancel ? 'cancel' : undefined,
                // The braces drop what `click` returns: Ionic keeps a sheet open when a handler
                // returns false, and here a press should close it whatever the click gives back.
                handler: () => {
                  button.click();
                },
              })),
              ...(view.showCancel ? [{ text: 'Cancel', role: 'cancel', id: 'dialogmodal_cancel' }] : []),
            ],
          }) as Promise<Overlay>;
        },
        dismissed,
        holder,
      );
    },
    dismiss() {
      const overlay = holder.current;
      // Emptied first, as in `single`: a close asked for by the service must not come back to it
      // through `dismissed`.
      holder.current = null;
      void overlay?.dismiss().catch(() => false);
    },
  };
}

export function ionicPopupRenderer(): PopupRenderer {
  const holder = { current: null as Overlay | null };
  return {
    present(view, dismissed) {
      single(
        async () => {
          const alertController = await defineAlert();
          return alertController.create({
            header: view.title || undefined,
            message: view.text || undefined,
            cssClass: 'zv-popup-modal',
            buttons: view.buttons.map((button) => ({
              text: button.name,
              cssClass: button.main ? 'popup-main' : 'popup-muted',
              role: button.main ? undefined : 'cancel',
              handler: () => {
                button.click();
                // Ionic leaves an alert open when the handler of a button without the cancel role
                // returns false, so after a main button the closing is up to what `click` does.
                return false;
              },
            })),
          }) as Promise<Overlay>;
        },
        dismissed,
        holder,
      );
    },
    dismiss() {
      const overlay = holder.current;
      holder.current = null;
      void overlay?.dismiss().catch(() => false);
    },
  };
}
