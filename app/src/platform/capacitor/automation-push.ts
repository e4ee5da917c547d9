import type { PushHandlers, PushPort } from '../ports';

/**
 * For browser tests only. A plain browser has no push messaging client, so the
 * banner could never be seen there; a test that drives the browser installs a
 * stand-in client under this name before the app starts. It is honoured only
 * while the browser reports that automation drives it (`navigator.webdriver`),
 * which a resident's own browser never does.
 */
export const AUTOMATION_PUSH_CLIENT = '__fernholtAutomationPush';

export interface AutomationPushClient {
  register(handlers: PushHandlers): void | Promise<void>;
}

export function automationPush(scope: object = globalThis): PushPort | undefined {
  const navigator = (scope as { navigator?: { webdriver?: unknown } }).navigator;
  if (navigator?.webdriver !== true) return undefined;
  const client = (scope as Record<string, unknown>)[AUTOMATION_PUSH_CLIENT] as
    Partial<AutomationPushClient> | undefined;
  if (typeof client?.register !== 'function') return undefined;
  const register = client.register.bind(client);
  console.warn('Push messages come from the test automation client.');
  return {
    available: true,
    async register(handlers) {
      await register(handlers);
    },
  } satisfies PushPort;
}
