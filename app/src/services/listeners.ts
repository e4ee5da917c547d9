/** An operation that undoes a subscription or registration. */
export type Undo = () => void;

/** Adds `listener` to `listeners`; the returned operation takes that one entry out again. */
export function listen<T>(listeners: T[], listener: T): Undo {
  listeners.push(listener);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}
