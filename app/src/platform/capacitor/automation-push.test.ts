/*
 * Passes automationPush made-up global scopes instead of the real one, and checks that a push
 * client comes back only when the browser reports automation and a usable client is installed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushHandlers } from '../ports';
import { AUTOMATION_PUSH_CLIENT, automationPush } from './automation-push';

describe('automationPush', () => {
  // Shared without being cleared, which works because only the last test gets as far as calling
  // register.
  const client = { register: vi.fn() };

  // Each scope fails just one condition, so each check is tested on its own.
  it.each([
    [
      'a browser not driven by automation',
      { navigator: { webdriver: false }, [AUTOMATION_PUSH_CLIENT]: client },
    ],
    ['a browser without the property', { navigator: {}, [AUTOMATION_PUSH_CLIENT]: client }],
    ['automation without a client', { navigator: { webdriver: true } }],
    ['a client without register', { navigator: { webdriver: true }, [AUTOMATION_PUSH_CLIENT]: {} }],
  ])('gives no push client in %s', (_case, scope) => {
    expect(automationPush(scope)).toBeUndefined();
  });

  it("hands the test's client the handlers under automation", async () => {
    // automationPush warns when it accepts a client; this keeps the test output quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const push = automationPush({
      navigator: { webdriver: true },
      [AUTOMATION_PUSH_CLIENT]: client,
    });
    expect(push?.available).toBe(true);
    const handlers: PushHandlers = { onToken: vi.fn(), onMessage: vi.fn(), onError: vi.fn() };
    await push?.register(handlers);
    expect(client.register).toHaveBeenCalledWith(handlers);
  });
});
