import type { LoadingOptions, LoadingPort } from '../ports';
import { t } from '../../app/i18n';

// The app's own overlay, drawn as Ionic's loading overlay is in the app's mode
// (a light box with the eight-line spinner over a dimmed screen), but made at
// once and without Ionic's overlay runtime: the first screen shows it.
const CLASS = 'app-loading';
const FADE_MS = 200;
const STYLE = `
:host {
  position: fixed; inset: 0; z-index: 40000; display: flex; align-items: center;
  justify-content: center; outline: none; touch-action: none; user-select: none;
  contain: strict; font-family: var(--ion-font-family, inherit); font-size: 0.875rem;
  color: var(--ion-text-color, #000); -webkit-font-smoothing: antialiased;
}
.${CLASS}-backdrop {
  position: absolute; inset: 0; background: var(--ion-backdrop-color, #000);
  opacity: var(--ion-backdrop-opacity, 0.3);
}
.${CLASS}-box {
  position: relative; display: flex; align-items: center; max-width: 270px; max-height: 90%;
  padding: 24px 34px; border-radius: 8px;
  background: var(--ion-overlay-background-color, var(--ion-color-step-100, #f9f9f9));
}
.${CLASS}-spinner {
  position: relative; width: 28px; height: 28px; margin-bottom: 3px;
  color: var(--ion-color-step-600, #666);
}
.${CLASS}-spinner svg {
  position: absolute; inset: 0; width: 100%; height: 100%;
  animation: ${CLASS}-fade 1s linear infinite;
}
.${CLASS}-spinner line { stroke: currentColor; stroke-width: 7px; stroke-linecap: round; }
.${CLASS}-text { margin-inline-start: 16px; font-weight: bold; }
.${CLASS}-text:empty { display: none; }
.${CLASS}-backdrop { animation: ${CLASS}-dim ${FADE_MS}ms ease-in-out; }
.${CLASS}-box { animation: ${CLASS}-in ${FADE_MS}ms ease-in-out; }
:host(.leaving) .${CLASS}-backdrop { animation: ${CLASS}-dim ${FADE_MS}ms ease-in-out reverse both; }
:host(.leaving) .${CLASS}-box { animation: ${CLASS}-out ${FADE_MS}ms ease-in-out both; }
@keyframes ${CLASS}-fade { from { opacity: 1; } to { opacity: 0; } }
@keyframes ${CLASS}-dim { from { opacity: 0.01; } }
@keyframes ${CLASS}-in { from { opacity: 0.01; transform: scale(1.1); } }
@keyframes ${CLASS}-out { to { opacity: 0; transform: scale(0.9); } }
`;

// Eight lines round the centre, each fading a step after the one before it.
// Each is a picture of its own, so that the fading runs off the main thread.
const LINES = Array.from({ length: 8 }, (_, index) => {
  const style = `transform:rotate(${index * 45}deg);animation-delay:${index * 125 - 1000}ms`;
  return `<svg viewBox="0 0 64 64" style="${style}"><line x1="32" y1="6" x2="32" y2="18"/></svg>`;
}).join('');

// Overlays of Ionic's that may open above this one and take the focus.
const OTHER_OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-toast';
// Overlays that ask the resident something. While one is open the spinner goes
// under it (Ionic's overlays stack from z-index 20000), so its text and buttons
// are never dimmed or blocked: "No connection" opens while a request waits.
const ASKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-picker, ion-picker-legacy';
const UNDER_OVERLAYS_Z = '19999';

interface Shown {
  root: HTMLElement;
  text: HTMLElement;
  /** Where the focus was before, given back on hide. */
  before: HTMLElement | null;
  watch: MutationObserver;
}

/**
 * The one loading overlay. It is made and removed at once, so a hide always
 * wins and nothing is left over: a stuck overlay would block every screen.
 * While shown it takes every touch, keeps the focus and is a labelled dialog.
 */
export function createLoading(doc: Document = document): LoadingPort {
  let shown: Shown | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function keepFocus(event: FocusEvent): void {
    const target = event.target as Element | null;
    if (!shown || !target || shown.root.contains(target)) return;
    if (target.closest?.(OTHER_OVERLAYS)) return;
    shown.root.focus({ preventScroll: true });
  }

  function make(): Shown {
    const root = doc.createElement('div');
    root.className = CLASS;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    // A dialog needs a name; one without a message is named by what it does.
    root.setAttribute('aria-label', t('bookingLists.loading'));
    root.tabIndex = -1;
    // Drawn in a shadow root, as Ionic's overlays are: its styles stay its own, and its
    // endless spinner is not among the page's animations that tests wait out.
    const inside = root.attachShadow({ mode: 'open' });
    inside.innerHTML =
      `<style>${STYLE}</style>` +
      `<div class="${CLASS}-backdrop"></div><div class="${CLASS}-box">` +
      `<div class="${CLASS}-spinner" aria-hidden="true">${LINES}</div>` +
      `<div class="${CLASS}-text"></div></div>`;
    const active = doc.activeElement;
    const before = active instanceof HTMLElement && active !== doc.body ? active : null;
    before?.blur();
    const container = doc.querySelector('ion-app') ?? doc.body;
    container.append(root);
    const watch = new MutationObserver(() => stayUnderAlerts(root));
    // Ionic places its overlays in ion-app, or in the body without one.
    for (const place of new Set([container, doc.body])) watch.observe(place, { childList: true });
    stayUnderAlerts(root);
    doc.addEventListener('focusin', keepFocus, true);
    root.focus({ preventScroll: true });
    return { root, text: inside.querySelector(`.${CLASS}-text`) as HTMLElement, before, watch };
  }

  function stayUnderAlerts(root: HTMLElement): void {
    root.style.zIndex = doc.querySelector(ASKING_OVERLAYS) ? UNDER_OVERLAYS_Z : '';
  }

  function hide(): void {
    clearTimeout(timer);
    const gone = shown;
    if (!gone) return;
    shown = null;
    gone.watch.disconnect();
    doc.removeEventListener('focusin', keepFocus, true);
    gone.root.classList.add('leaving');
    // Plays the fade out; it still takes touches meanwhile, as a dismissing overlay does.
    setTimeout(() => gone.root.remove(), FADE_MS);
    const focus = doc.activeElement;
    if (gone.before?.isConnected && (!focus || focus === doc.body || gone.root.contains(focus))) {
      gone.before.focus({ preventScroll: true });
    } else if (gone.root.contains(focus)) {
      gone.root.blur();
    }
  }

  return {
    get visible() {
      return shown !== null;
    },
    show(options: LoadingOptions = {}) {
      clearTimeout(timer);
      shown ??= make();
      shown.text.textContent = options.text ?? '';
      if (options.durationMs !== undefined) timer = setTimeout(hide, options.durationMs);
    },
    hide,
  } satisfies LoadingPort;
}
