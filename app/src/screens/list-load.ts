/**
 * Where a list or detail screen stands with its data. It is `loading` until the
 * first answer, then `answered` (an answer, even an empty one, or the kept copy
 * shown at once) or `failed`. The page draws it with `<list-state>`, so the
 * empty text never shows while the data is still on its way.
 */
export type LoadPhase = 'loading' | 'answered' | 'failed';

/** Kept inside a screen's reactive view, so the page follows it. */
export interface ListLoad {
  phase: LoadPhase;
}

export function listLoad(): ListLoad {
  return { phase: 'loading' };
}

/**
 * Runs one load and moves the phase with it. A load that fails leaves what the
 * list already holds; its failure is passed on for the screen to report.
 */
export async function trackLoad<T>(load: ListLoad, work: Promise<T>): Promise<T> {
  load.phase = 'loading';
  try {
    const result = await work;
    load.phase = 'answered';
    return result;
  } catch (failure) {
    load.phase = 'failed';
    throw failure;
  }
}
