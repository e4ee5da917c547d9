import type { Undo } from '../services/listeners';

/** The undo operations a screen collects while it lives, run once when it is destroyed. */
export class Disposers {
  private undos: Undo[] = [];

  /** Keeps `undo` for later and hands it back, so a caller may also run it early. */
  add(undo: Undo): Undo {
    this.undos.push(undo);
    return undo;
  }

  runAll(): void {
    const undos = this.undos;
    this.undos = [];
    for (const undo of undos.reverse()) {
      try {
        undo();
      } catch (error) {
        console.error('Undoing a subscription failed:', error);
      }
    }
  }
}

/** A base for screen logic that subscribes to services: what it adds is undone on destroy. */
export abstract class DisposingLogic {
  protected readonly disposers = new Disposers();

  destroyed(): void {
    this.disposers.runAll();
  }
}
