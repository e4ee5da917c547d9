// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ionicLayerOpen } from './ionic-layers';

// The function is given real DOM built from markup, so each row tests the selector and class
// checks together.
describe('ionicLayerOpen', () => {
  // A hidden modal must not end the scan: in the sixth row it is skipped and the loading element
  // after it still gives true.
  it.each([
    { markup: '', open: false },
    { markup: '<ion-modal class="overlay-hidden"></ion-modal>', open: false },
    { markup: '<ion-menu></ion-menu>', open: false },
    { markup: '<ion-toast></ion-toast>', open: false },
    { markup: '<ion-action-sheet></ion-action-sheet>', open: true },
    {
      markup: '<ion-modal class="overlay-hidden"></ion-modal><ion-loading></ion-loading>',
      open: true,
    },
    { markup: '<ion-menu class="show-menu"></ion-menu>', open: true },
  ])('$markup → $open', ({ markup, open }) => {
    document.body.innerHTML = markup;
    expect(ionicLayerOpen(document)).toBe(open);
  });
});
