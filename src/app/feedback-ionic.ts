import { actionSheetController, alertController } from '@ionic/core/components';
import type { PopupRenderer, SheetRenderer } from './feedback.ts';

// The sheet and the popup are defined the first time one is shown: the first inbox shows neither.
const defineActionSheet = () =>
  import('@ionic/core/components/ion-action-sheet.js').then((module) => module.defineCustomElement());
const defineAlert = () =>
  import('@ionic/core/components/ion-alert.js').then((module) => module.defineCustomElement());

type Overlay = { dismiss(): Promise<boolean>; onDidDismiss(): Promise<unknown>; present(): Promise<void> };

/** Keeps one overlay at a time and tells the service when the user dismissed it. */
function single(create: () => Promise<Overlay>, dismissed: () => void, holder: { current: Overlay | null }) {
  void (async () => {
    const previous = holder.current;
    holder.current = null;
    if (previous) await previous.dismiss().catch(() => false);
    const overlay = await create();
    holder.current = overlay;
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
  const holder = { current: null as Overlay | null };
  return {
    present(view, dismissed) {
      single(
        async () => {
          await defineActionSheet();
          return actionSheetController.create({
            header: view.text || undefined,
            cssClass: 'zv-dialog-modal',
            buttons: [
              ...view.buttons.map((button) => ({
                text: button.name,
                id: button.id,
                role: button.cancel ? 'cancel' : undefined,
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
          await defineAlert();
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
