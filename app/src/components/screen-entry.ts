import { onActivated } from 'vue';

/**
 * Runs now and each time the component's screen is entered again: a kept
 * screen's page is held alive between visits, so an entry is its activation.
 * The first activation repeats the first run; what is run is made to allow it.
 */
export function onScreenEntry(run: () => void): void {
  run();
  onActivated(run);
}
