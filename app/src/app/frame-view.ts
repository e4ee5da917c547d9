// The view state that the side-menu frame keeps for every screen inside it:
// the signed-in profile (the side menu's heading, the home greeting) and the
// two booking reminders that the heartbeat brings. One record for the run,
// handed out by the composition root, so any screen reads it and the profile
// screen can put an edited copy into `loggedInAs`.

import { reactive } from 'vue';
import type { AppConfig } from './config';
import type { Profile } from '../services/profile-record';

export interface FrameView {
  loggedInAs: Profile | undefined;
  /** The reminder of the resident's next booking. */
  upcoming: string | undefined;
  /** The reminder of a booking that awaits payment. */
  pending: string | undefined;
  /** For the menu's switches. */
  readonly config: AppConfig;
}

export function createFrameView(config: AppConfig): FrameView {
  return reactive({ loggedInAs: undefined, upcoming: undefined, pending: undefined, config });
}

/** Sign-out: nothing of the last resident stays on screen. */
export function resetFrameView(view: FrameView): void {
  view.loggedInAs = undefined;
  view.upcoming = undefined;
  view.pending = undefined;
}
