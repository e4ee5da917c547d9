// Ionic overlays and the side menu answer the hardware back button through
// Ionic's own listener (an action sheet or pop-up closes, the menu shuts).
// While one is open the app's own handlers must stay out of it, or a single
// press would close the sheet and also step back a screen. The app's own
// loading overlay (no back button of its own) holds the press the same way.
const OVERLAYS =
  'ion-action-sheet, ion-alert, ion-loading, ion-modal, ion-picker, ion-popover, .app-loading';

export function ionicLayerOpen(doc: Document = document): boolean {
  for (const overlay of Array.from(doc.querySelectorAll(OVERLAYS))) {
    // Ionic marks every overlay element that is not presented.
    if (!overlay.classList.contains('overlay-hidden')) return true;
  }
  return doc.querySelector('ion-menu.show-menu') !== null;
}
