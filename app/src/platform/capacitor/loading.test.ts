// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoading } from './loading';
import { ionicLayerOpen } from './ionic-layers';

const overlays = () => Array.from(document.querySelectorAll<HTMLElement>('.app-loading'));
/**
 * A hidden overlay keeps its element, marked leaving, for the 200 ms fade, so a plain count of
 * elements would include it.
 */
const live = () => overlays().filter((overlay) => !overlay.classList.contains('leaving'));
const text = (overlay: HTMLElement) =>
  overlay.shadowRoot?.querySelector('.app-loading-text')?.textContent;

// Ionic's overlays stack from 20000; the overlay's own style puts it far above.
const underIonicOverlays = (overlay: HTMLElement) =>
  overlay.style.zIndex !== '' && Number(overlay.style.zIndex) < 20000;

beforeEach(() => {
  // The fade and the duration both run on setTimeout, so the tests move the clock themselves
  // instead of waiting.
  vi.useFakeTimers();
  // Replacing the body also drops any overlay the test before left in it.
  document.body.innerHTML = '<ion-app><button id="under">Log In</button></ion-app>';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading overlay', () => {
  it('is one labelled modal dialog, updated in place, gone after hide', async () => {
    const loading = createLoading();
    loading.show();
    loading.show({ text: 'Saving' });

    expect(overlays()).toHaveLength(1);
    const [overlay] = overlays();
    expect(overlay.parentElement?.tagName).toBe('ION-APP');
    expect(overlay.getAttribute('role')).toBe('dialog');
    expect(overlay.getAttribute('aria-modal')).toBe('true');
    expect(overlay.getAttribute('aria-label')).toBe('Loading');
    expect(
      overlay.shadowRoot?.querySelector('.app-loading-spinner')?.getAttribute('aria-hidden'),
    ).toBe('true');
    expect(text(overlay)).toBe('Saving');
    expect(loading.visible).toBe(true);
    // The hardware back button stays with it while it is there.
    expect(ionicLayerOpen(document)).toBe(true);

    // Each show sets the text afresh, so one without a message clears "Saving" instead of keeping
    // it.
    loading.show();
    expect(text(overlay)).toBe('');

    loading.hide();
    // The second hide finds nothing shown and returns early.
    loading.hide();
    expect(loading.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(overlays()).toHaveLength(0);
    expect(ionicLayerOpen(document)).toBe(false);
  });

  it('never leaves an overlay behind, whatever the order of shows and hides', async () => {
    const loading = createLoading();
    loading.hide();
    loading.show({ text: 'first' });
    loading.hide();
    loading.show({ text: 'latest' });
    loading.show();
    loading.hide();
    loading.show({ text: 'last' });

    // Three elements are in the page here: "first" and "latest" are fading out and only "last" is
    // live. After 200 ms the first two are gone, which leaves the single element counted below.
    expect(live()).toHaveLength(1);
    expect(text(live()[0])).toBe('last');
    await vi.advanceTimersByTimeAsync(200);
    expect(overlays()).toHaveLength(1);

    loading.hide();
    await vi.advanceTimersByTimeAsync(200);
    expect(overlays()).toHaveLength(0);
  });

  it('hides by itself after its duration, which a later show replaces', async () => {
    const loading = createLoading();
    loading.show({ durationMs: 3000 });
    await vi.advanceTimersByTimeAsync(2999);
    expect(loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(loading.visible).toBe(false);

    loading.show({ durationMs: 1000 });
    loading.show();
    // The second show cleared the 1000 ms timer and, having no duration, set none, so the overlay
    // outlasts it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(loading.visible).toBe(true);
    expect(live()).toHaveLength(1);
  });

  it('holds the focus while shown, lets an alert above it have it, and gives it back', () => {
    const under = document.getElementById('under') as HTMLButtonElement;
    // The button must have the focus before show, which records the focused element as the one to
    // return to.
    under.focus();
    const loading = createLoading();
    loading.show();
    const [overlay] = overlays();
    expect(document.activeElement).toBe(overlay);

    // Tabbing out to the screen below is turned back.
    under.focus();
    expect(document.activeElement).toBe(overlay);

    // A bare element is enough: the focus guard looks only for an ancestor with an overlay's tag
    // name, and the button finds ion-alert.
    const alert = document.createElement('ion-alert');
    const ok = document.createElement('button');
    alert.append(ok);
    document.body.append(alert);
    ok.focus();
    expect(document.activeElement).toBe(ok);

    // Hide gives the focus back only from the overlay, the body or nowhere. Left on the alert's
    // button, it would stay there.
    overlay.focus();
    loading.hide();
    expect(document.activeElement).toBe(under);
  });

  // The observer watches direct children only, so ion-app and the body are each observed and each
  // needs its own case.
  it.each([
    ['in ion-app', () => document.querySelector('ion-app') as HTMLElement],
    ['in the body', () => document.body],
  ])(
    'goes under an alert opened %s while it shows, and back above when it closes',
    async (_, place) => {
      const loading = createLoading();
      loading.show();
      const [overlay] = overlays();
      expect(underIonicOverlays(overlay)).toBe(false);

      const alert = document.createElement('ion-alert');
      place().append(alert);
      // Mutation observers report after the current code has finished, so even an advance of 0 ms
      // is needed before the z-index changes.
      await vi.advanceTimersByTimeAsync(0);
      expect(underIonicOverlays(overlay)).toBe(true);

      alert.remove();
      await vi.advanceTimersByTimeAsync(0);
      // The inline z-index is emptied again, and the 40000 of the overlay's own stylesheet
      // applies.
      expect(underIonicOverlays(overlay)).toBe(false);
    },
  );

  it('starts under an alert that is already open', () => {
    // This alert is there before the observer exists, so only the check made while the overlay is
    // built can see it. Nothing is awaited for that reason.
    document.body.append(document.createElement('ion-alert'));
    const loading = createLoading();
    loading.show();
    expect(underIonicOverlays(overlays()[0])).toBe(true);
  });
});
