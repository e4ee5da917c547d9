import { reactive, type InjectionKey } from 'vue';
import { titleOf } from '../app/navigation-map';
import type { Screen } from '../shell/screen-logic';

/** What a screen inside the frame puts in the frame's navigation bar. */
export interface BarContent {
  title: string;
  /** The estate's logo in place of the title (the home screen). */
  logo: boolean;
}

/**
 * The navigation bar's content for each screen shown in the frame, keyed by
 * screen, so a kept screen shown again brings its own title back. A screen
 * that sets nothing gets a title made from its state's name.
 */
export class FrameBar {
  private readonly byScreen = reactive(new Map<string, Partial<BarContent>>());

  set(screen: Screen, content: Partial<BarContent>): void {
    this.byScreen.set(screen.id, content);
  }

  remove(screen: Screen): void {
    this.byScreen.delete(screen.id);
  }

  of(screen: Screen): BarContent {
    const own = this.byScreen.get(screen.id);
    return { title: own?.title ?? titleOf(screen.state), logo: own?.logo ?? false };
  }
}

export const FRAME_BAR: InjectionKey<FrameBar> = Symbol('frame bar');
