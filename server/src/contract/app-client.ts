// The app's own request pipeline and session keeper, on the fake phone but
// with real HTTP, pointed at a server listening on loopback.
import { KeyValueStore } from '../../../app/src/app/key-value-store';
import { KEY_PREFIX } from '../../../app/src/app/stored-keys';
import { createHttp } from '../../../app/src/platform/capacitor/http';
import { createFakePlatform, type FakePlatform } from '../../../app/src/platform/fake';
import type { HttpRequest } from '../../../app/src/platform/ports';
import { API } from '../../../app/src/services/api';
import { AuthTokenService } from '../../../app/src/services/auth-token';
import { LogInSevice } from '../../../app/src/services/login-service';
import { NetworkRequire } from '../../../app/src/services/network-require';

export interface AppClient {
  platform: FakePlatform;
  store: KeyValueStore;
  authToken: AuthTokenService;
  api: API;
  logins: LogInSevice;
  /** Every request the app sent, in order. */
  sent: HttpRequest[];
  loginOpened: number;
}

/** Starts the app's services as a launch would, on what `platform` has stored. */
export async function launchApp(
  serverBase: string,
  platform = createFakePlatform(),
): Promise<AppClient> {
  const realHttp = createHttp();
  const sent: HttpRequest[] = [];
  platform.http.send = (request) => {
    sent.push(request);
    return realHttp.send(request);
  };
  const store = new KeyValueStore(platform.keyValue, KEY_PREFIX);
  await store.load();
  const client = { loginOpened: 0 } as AppClient;
  const openLogin = () => void client.loginOpened++;
  const authToken = new AuthTokenService(
    serverBase,
    platform.http,
    store,
    platform.secureStore,
    platform.lifecycle,
    openLogin,
  );
  const gate = new NetworkRequire(
    platform.network,
    platform.http,
    platform.dialogs,
    platform.lifecycle,
    serverBase + 'ping',
  );
  const api = new API(
    { server: serverBase, cityGuideServer: serverBase, requestTimeout: 30_000 },
    platform.http,
    gate,
    authToken,
    openLogin,
  );
  const logins = new LogInSevice(serverBase, platform.http, api, authToken);
  return Object.assign(client, { platform, store, authToken, api, logins, sent });
}
