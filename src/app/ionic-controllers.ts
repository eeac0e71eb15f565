// The toolkit's controllers for its overlays and its drawer. They come when a sheet, a popup or the
// drawer is first used, never with the start: the first inbox shows none of them.
export { actionSheetController, alertController, menuController } from '@ionic/core/components';
