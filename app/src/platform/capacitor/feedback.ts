import type { FeedbackPort } from '../ports';
import { isNative } from './native';

export interface Buzz {
  atMs: number;
  durationMs: number;
}

/** The "on" segments of an on, off, on ... pattern, each with its start. */
export function buzzes(pattern: number[]): Buzz[] {
  const result: Buzz[] = [];
  let at = 0;
  pattern.forEach((ms, index) => {
    if (index % 2 === 0 && ms > 0) result.push({ atMs: at, durationMs: ms });
    at += ms;
  });
  return result;
}

export function createFeedback(): FeedbackPort {
  const sounds = new Map<string, HTMLAudioElement>();
  return {
    vibrate(pattern) {
      if (!isNative()) {
        navigator.vibrate?.(pattern);
        return;
      }
      // The plug-in (fetched on the first buzz) vibrates once for a duration;
      // the pattern is laid out in time. A phone that cannot buzz stays still.
      void import('@capacitor/haptics').then(
        ({ Haptics }) => {
          for (const { atMs, durationMs } of buzzes(pattern)) {
            setTimeout(() => void Haptics.vibrate({ duration: durationMs }).catch(() => {}), atMs);
          }
        },
        () => {},
      );
    },
    playSound(name) {
      let sound = sounds.get(name);
      if (!sound) {
        // Relative to the start page, where the packaged sounds sit.
        sound = new Audio(`sounds/${name}.mp3`);
        sound.preload = 'auto';
        sounds.set(name, sound);
      }
      sound.currentTime = 0;
      // A browser refuses sound before the first tap on the page; that is fine.
      sound.play().catch(() => {});
    },
  } satisfies FeedbackPort;
}
