import type { LoadingOptions, LoadingPort } from '../ports';

type Overlay = HTMLIonLoadingElement;

/**
 * The one loading overlay. Ionic makes an overlay asynchronously, so the
 * wanted state is kept apart from the element: a hide() that comes while the
 * element is still being made wins when it arrives, and show() never makes a
 * second element. A stuck overlay would block every screen.
 */
export function createLoading(): LoadingPort {
  let wanted = false;
  let text: string | undefined;
  let overlay: Overlay | null = null;
  let creating = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function hide(): void {
    wanted = false;
    clearTimeout(timer);
    const shown = overlay;
    overlay = null;
    shown?.dismiss().catch((error: unknown) => console.warn('Loading overlay:', error));
  }

  async function create(): Promise<void> {
    creating = true;
    let made: Overlay;
    try {
      // Ionic's overlays are fetched the first time one is shown.
      const { loadingController } = await import('./ionic-loading');
      // A dialog needs a name; one without a message is named by what it does.
      made = await loadingController.create({
        message: text,
        htmlAttributes: { 'aria-label': 'Loading' },
      });
    } catch (error) {
      console.warn('Loading overlay could not be made:', error);
      wanted = false;
      return;
    } finally {
      creating = false;
    }
    if (!wanted) {
      // Hidden while it was being made: never shown, so just drop it.
      made.remove();
      return;
    }
    made.message = text;
    overlay = made;
    void made.onDidDismiss().then(() => {
      if (overlay === made) {
        overlay = null;
        wanted = false;
      }
    });
    await made.present().catch((error: unknown) => console.warn('Loading overlay:', error));
  }

  return {
    get visible() {
      return wanted;
    },
    show(options: LoadingOptions = {}) {
      wanted = true;
      text = options.text;
      clearTimeout(timer);
      if (options.durationMs !== undefined) timer = setTimeout(hide, options.durationMs);
      if (overlay) overlay.message = text;
      else if (!creating) void create();
    },
    hide,
  } satisfies LoadingPort;
}
