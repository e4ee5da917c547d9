import { reactive } from 'vue';

/** How long the opened box waits before it widens, so the width change animates. */
export const ENLARGE_DELAY_MS = 10;

/** What the enlarger adds to the view state of the screen that carries it. */
export interface EnlargerState {
  visible: boolean;
  active: boolean;
  src: string;
  /** Opens the enlarger with a picture address or a photo attachment text. */
  enlarge(src: string): void;
  /** Closes it at once. */
  hide(): void;
}

/**
 * Adds the enlarger's state and operations to a view (a reactive record),
 * so a page can call `enlarge(...)` on it like any other view operation.
 */
export function attachEnlarger<T extends object>(view: T): T & EnlargerState {
  const target = view as T & EnlargerState;
  let widen: ReturnType<typeof setTimeout> | undefined;
  const hide = (): void => {
    clearTimeout(widen);
    target.active = false;
    target.visible = false;
  };
  Object.assign(target, {
    visible: false,
    active: false,
    src: '',
    enlarge(src: string): void {
      hide();
      target.src = src;
      target.visible = true;
      widen = setTimeout(() => (target.active = true), ENLARGE_DELAY_MS);
    },
    hide,
  });
  return target;
}

/** An enlarger state of its own, for a screen logic to keep in its view. */
export function createEnlargerState(): EnlargerState {
  return attachEnlarger(reactive({}));
}

export function isEnlargerState(value: unknown): value is EnlargerState {
  return typeof (value as EnlargerState | null)?.enlarge === 'function';
}
