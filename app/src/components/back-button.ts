import type { Directive } from 'vue';
import type { ViewComponentHost } from './view-host';

/** `v-back-button`: a tap on the element goes back one step in the history. */
export function createBackButton(
  host: Pick<ViewComponentHost, 'navigator'>,
): Directive<HTMLElement> {
  const taps = new WeakMap<HTMLElement, () => void>();
  return {
    mounted(element) {
      const tap = (): void => void host.navigator.goBack();
      taps.set(element, tap);
      element.addEventListener('click', tap);
    },
    unmounted(element) {
      const tap = taps.get(element);
      if (tap) element.removeEventListener('click', tap);
      taps.delete(element);
    },
  };
}
