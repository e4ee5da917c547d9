// What a screen's logic may be handed: the services, the phone's ports and
// the settings. The navigator is not here: a screen moves through its
// context's navigation.

import type { Platform } from '../platform/ports';
import type { AuthTokenService } from '../services/auth-token';
import type { ColorScheme } from '../services/color-scheme';
import type { AppLanguage } from '../services/app-language';
import type { ResidentData } from '../services/resident-data';
import type { User } from '../services/user';
import type { BuildSettings } from './build-settings';
import type { AppConfig } from './config';
import type { AppContext } from './context';
import type { KeyValueStore } from './key-value-store';
import type { ScrollContent } from './scroll-content';
import type { MadeServices, ScreenMadeName } from './service-list';

/** What the composition root makes itself (start-up and the first screens need it). */
export interface FirstServices {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly settings: BuildSettings;
  readonly store: KeyValueStore;
  readonly scrollContent: ScrollContent;
  /** The drafts that span booking screens. */
  readonly context: AppContext;
  readonly authToken: AuthTokenService;
  readonly residentData: ResidentData;
  readonly user: User;
  /** Light or dark colours, drawn before the first screen. */
  readonly colorScheme: ColorScheme;
  /** The app's language, shown before the first screen. */
  readonly language: AppLanguage;
}

/** Those, and every service of the list (service-list.ts) made for screens. */
export type ScreenServices = FirstServices & Pick<MadeServices, ScreenMadeName>;

export type ServiceName = keyof ScreenServices;

/** The services as the navigator reaches them: each made (its code fetched) before a screen reads it. */
export interface ServiceSource extends FirstServices, Pick<MadeServices, ScreenMadeName> {
  /** Makes the services named, with those they depend on; a failed fetch rejects. */
  provide(names: readonly ServiceName[]): Promise<void>;
}
