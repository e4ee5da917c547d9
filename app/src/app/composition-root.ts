import type { Platform } from '../platform/ports';
import type { AddressBar } from '../shell/address-bar';
import type { AppConfig } from './config';
import { createContext, type AppContext } from './context';
import type { BuildSettings } from './build-settings';
import { StepBack } from './step-back';
import type { KeyValueStore } from './key-value-store';
import { AppNavigator, type Presenter } from '../shell/navigator';
import type { ScreenDefinition } from '../shell/screen-definition';
import { createFrameActions, type FrameActions } from '../shell/frame-actions';
import type { StateName } from './navigation-map';
import type { ServiceName, ServiceSource } from './screen-services';
import { ScrollContent } from './scroll-content';
import type { SourceCheck } from './trusted-sources';
import { API } from '../services/api';
import { AuthTokenService } from '../services/auth-token';
import { OfflineCopies } from '../services/offline-copies';
import { Outbox } from '../services/outbox';
import { NetworkRequire } from '../services/network-require';
import { LogInSevice } from '../services/login-service';
import { ResidentData } from '../services/resident-data';
import { User } from '../services/user';
import { ColorScheme } from '../services/color-scheme';
import { AppLanguage } from '../services/app-language';
import { showLanguage } from './i18n';
import { SERVICES, type MadeName, type MadeServices, type ServiceList } from './service-list';

/** What the navigator is given from outside: the browser side and the screens. */
export interface NavigationSetup {
  definitionOf?: (name: StateName) => ScreenDefinition | undefined;
  addressBar?: AddressBar;
  presenter?: Presenter;
  keptLimit?: number;
}

/**
 * The composition root: the one place that makes each service, once, and
 * hands it its ports, settings and collaborators. Tests build it with the
 * fake platform.
 *
 * What start-up, the first screens and the frame around every screen need
 * (navigator, back button, token keeper, request pipeline, sign-in and the
 * resident's profile, per-resident clearing) is made here on first use.
 * Every other service is made by its record in `service-list.ts` when a screen first
 * needs it: the navigator awaits `provide(needs)` before it makes the
 * screen, so a service's code is fetched with the first screen that lists
 * it, not in the first bundle. Reading a service before it is made throws.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- its made services, defined below
export class CompositionRoot implements ServiceSource {
  readonly context: AppContext = createContext();
  private readonly instances = new Map<string, unknown>();
  private readonly making = new Map<MadeName, Promise<unknown>>();

  constructor(
    readonly platform: Platform,
    readonly config: AppConfig,
    readonly settings: BuildSettings,
    readonly store: KeyValueStore,
    readonly scrollContent: ScrollContent,
    readonly isTrustedSource: SourceCheck,
    private readonly navigation: NavigationSetup = {},
    private readonly services: ServiceList = SERVICES,
  ) {}

  get navigator(): AppNavigator {
    return this.once('navigator', () => new AppNavigator({ services: this, ...this.navigation }));
  }

  /** What pages may ask of the app around them. */
  get frameActions(): FrameActions {
    return this.once('frameActions', () =>
      createFrameActions(this.navigator, this.platform.browser, async () => {
        const { configuration } = await this.need('estateConfiguration');
        return { ...configuration, securityPhone: configuration.contact.securityPhone };
      }),
    );
  }

  /** The back button's ordinary step back, installed once at start. */
  get stepBack(): StepBack {
    return this.once('stepBack', () => new StepBack(this.platform.lifecycle, this.navigator));
  }

  /** Opens the login screen (and hides any loading overlay over it). */
  readonly openLogin = (): void => void this.navigator.openLogin();

  get authToken(): AuthTokenService {
    const { http, secureStore, lifecycle } = this.platform;
    return this.once(
      'authToken',
      () =>
        new AuthTokenService(
          this.config.server,
          http,
          this.store,
          secureStore,
          lifecycle,
          this.openLogin,
        ),
    );
  }

  get networkRequire(): NetworkRequire {
    const { network, http, dialogs, lifecycle } = this.platform;
    return this.once(
      'networkRequire',
      () => new NetworkRequire(network, http, dialogs, lifecycle, this.config.server + 'ping'),
    );
  }

  /** The request pipeline: every call to the property server with the resident's token. */
  get api(): API {
    return this.once(
      'api',
      () =>
        new API(
          this.config,
          this.platform.http,
          this.networkRequire,
          this.authToken,
          this.openLogin,
          { copies: this.offlineCopies, network: this.platform.network },
        ),
    );
  }

  /** The resident's sends waiting for the network; emptied with the resident's data. */
  get outbox(): Outbox {
    return this.once('outbox', () => {
      const outbox = new Outbox(this.store, this.api, this.platform.network);
      this.residentData.register(() => outbox.clear());
      return outbox;
    });
  }

  /** What the resident last loaded, readable offline; cleared with the resident's data. */
  get offlineCopies(): OfflineCopies {
    return this.once('offlineCopies', () => {
      const copies = new OfflineCopies(this.store);
      this.residentData.register(() => copies.clear());
      return copies;
    });
  }

  get loginService(): LogInSevice {
    return this.once(
      'loginService',
      () => new LogInSevice(this.config.server, this.platform.http, this.api, this.authToken),
    );
  }

  get user(): User {
    return this.once('user', () => {
      const user = new User(this.api, this.loginService);
      this.residentData.register(() => void user.reset());
      return user;
    });
  }

  /** Kept per phone, not per resident: a sign-out leaves it. */
  get colorScheme(): ColorScheme {
    return this.once(
      'colorScheme',
      () => new ColorScheme(this.store, this.platform.appearance, this.platform.statusBar),
    );
  }

  /** Kept per phone, not per resident: a sign-out leaves it. */
  get language(): AppLanguage {
    return this.once(
      'language',
      () => new AppLanguage(this.store, this.platform.language, showLanguage),
    );
  }

  get residentData(): ResidentData {
    return this.once('residentData', () => new ResidentData());
  }

  /**
   * Makes the services named (with the services each depends on), fetching
   * each one's code on its first need; resolves once all are made. A failed
   * fetch leaves that service unmade, so the next call tries again.
   */
  async provide(names: readonly (ServiceName | MadeName)[]): Promise<void> {
    const made = names.filter((name): name is MadeName => name in this.services);
    await Promise.all(made.map((name) => this.need(name)));
  }

  /** The service `name`, made once; what the makers call for a service's collaborators. */
  need<K extends MadeName>(name: K): Promise<MadeServices[K]> {
    if (this.instances.has(name))
      return Promise.resolve(this.instances.get(name) as MadeServices[K]);
    let making = this.making.get(name) as Promise<MadeServices[K]> | undefined;
    if (!making) {
      making = (this.services[name].make as (root: this) => Promise<MadeServices[K]>)(this).then(
        (service) => {
          this.instances.set(name, service);
          return service;
        },
      );
      this.making.set(name, making);
      // Settled either way: a made one is in `instances`, a failed one is fetched anew.
      making.then(
        () => this.making.delete(name),
        () => this.making.delete(name),
      );
    }
    return making;
  }

  /** A service `provide` made. */
  made<K extends MadeName>(name: K): MadeServices[K] {
    if (!this.instances.has(name)) {
      throw new Error(`The service "${name}" was read before it was made: list it in "needs".`);
    }
    return this.instances.get(name) as MadeServices[K];
  }

  /** The shared instance under `name`, made by `make` the first time it is asked for. */
  protected once<T>(name: string, make: () => T): T {
    if (!this.instances.has(name)) this.instances.set(name, make());
    return this.instances.get(name) as T;
  }
}

// Each service made on need reads as a property once made, as the eager ones do.
/* eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging,
   @typescript-eslint/no-empty-object-type -- the getters are defined just below */
export interface CompositionRoot extends MadeServices {}
for (const name of Object.keys(SERVICES) as MadeName[]) {
  Object.defineProperty(CompositionRoot.prototype, name, {
    get(this: CompositionRoot) {
      return this.made(name);
    },
  });
}

export { ScrollContent };
