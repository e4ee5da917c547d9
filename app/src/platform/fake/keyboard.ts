/*
 * Lets a test play the keyboard: show() and hide() call the listeners added through onShow and
 * onHide, in order of registration and whatever `available` says.
 */
import type { KeyboardPort, Unsubscribe } from '../ports';

export class FakeKeyboard implements KeyboardPort {
  nativeScrollDisabled = false;
  private showListeners = new Set<() => void>();
  private hideListeners = new Set<() => void>();

  constructor(readonly available = false) {}

  async disableNativeScroll(): Promise<void> {
    this.nativeScrollDisabled = true;
  }

  onShow(listener: () => void): Unsubscribe {
    return subscribe(this.showListeners, listener);
  }

  onHide(listener: () => void): Unsubscribe {
    return subscribe(this.hideListeners, listener);
  }

  show(): void {
    for (const listener of [...this.showListeners]) listener();
  }

  hide(): void {
    for (const listener of [...this.hideListeners]) listener();
  }
}

function subscribe(listeners: Set<() => void>, listener: () => void): Unsubscribe {
  // The wrapper gives each subscription its own identity, so a function added twice runs twice and
  // each unsubscribe removes just one.
  const own = () => listener();
  listeners.add(own);
  return () => listeners.delete(own);
}
