import type { LifecyclePort, TextSizePort, Unsubscribe } from '../platform/ports';

/**
 * The app's text at the phone's size from the start, and again on each return
 * to the app: the resident may have changed the setting meanwhile. Sizes are
 * in `rem`, so a browser's own font size and zoom take effect as well.
 */
export function followPhoneTextSize(textSize: TextSizePort, lifecycle: LifecyclePort): Unsubscribe {
  const follow = () =>
    void textSize.followPhone().catch((error: unknown) => {
      console.warn('The text size could not follow the phone', error);
    });
  follow();
  return lifecycle.onResume(follow);
}
