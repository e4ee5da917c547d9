import { onBeforeUnmount, onMounted } from 'vue';

// What the first screens do around their first draw, so that it paints in short tasks.

/**
 * Decodes inline pictures, each in a task of its own, as the page's code is
 * fetched: an inline SVG is a document the browser parses and lays out when a
 * picture takes it, work that would otherwise land in the task that draws.
 */
export function decodeInTasks(...sources: string[]): void {
  for (const src of sources) {
    setTimeout(() => {
      // Not where the module is only read without a document to draw in.
      if (typeof Image !== 'function') return;
      const picture = new Image();
      picture.src = src;
      picture.decode().catch(() => {});
    });
  }
}

/**
 * Runs each step in a task of its own once the page has been drawn (parts out
 * of view, made after the first paint); the steps not run yet are dropped when
 * the page goes.
 */
export function afterFirstDraw(...steps: (() => void)[]): void {
  let frame = 0;
  let task: ReturnType<typeof setTimeout> | undefined;
  const next = (index: number) => {
    if (index >= steps.length) return;
    task = setTimeout(() => {
      steps[index]();
      next(index + 1);
    });
  };
  onMounted(() => {
    frame = requestAnimationFrame(() => next(0));
  });
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  });
}
