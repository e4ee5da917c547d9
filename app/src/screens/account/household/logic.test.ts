/*
 * Drives HouseholdController against a fake platform, checking what it shows, what it sends and
 * which dialogs come up. Each test opens the screen through openHousehold, then registers the
 * reply for the next action before starting it. Every change answers with a whole household, so
 * the list on screen follows from the reply alone, with no second load. Timers are faked
 * throughout, so a started action is held as a promise while letRequestsRun moves its requests on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../platform/fake';
import { letRequestsRun, makeScreenContext, SERVER } from '../../../test-support/screen-test-kit';
import { HouseholdController } from './logic';

/**
 * The value is JSON text wrapped in a second JSON string, so a reader has to parse twice. The
 * expiry counts in seconds, here one hour ahead.
 */
const signedIn = {
  condo_tokenInfo: JSON.stringify(JSON.stringify({ token: 't', expiry: Date.now() / 1000 + 3600 })),
};

const owner = {
  id: 1,
  name: 'Hana Sato',
  email: 'hana@example.com',
  role: 'owner',
  pending: false,
  awaiting_approval: false,
  can_remove: false,
  is_me: true,
};
const occupant = {
  id: 2,
  name: 'Mina Sato',
  email: 'mina@example.com',
  role: 'occupant',
  pending: true,
  awaiting_approval: false,
  can_remove: true,
  is_me: false,
};
/**
 * The current id 5 matches the single unit; with no match, currentLabel would fall back to an
 * empty string.
 */
const household = (members: object[]) => ({
  current_unit_id: 5,
  units: [
    { id: 5, label: '#04-01, Block 21', block: '21', floor: '04', unit: '01', role: 'owner' },
  ],
  can_invite: true,
  members,
});

async function openHousehold() {
  const { context, platform } = await makeScreenContext(
    'menu.household',
    {},
    { storedData: signedIn },
  );
  // The reply has to be in place before enter(), which sends the load.
  platform.http.on('GET', SERVER + 'household', reply.json(household([owner])));
  const ctrl = new HouseholdController(context);
  ctrl.made();
  const entering = ctrl.enter();
  await letRequestsRun();
  await entering;
  return { ctrl, platform };
}

/**
 * The argument is evaluated before the body runs, so the action is already under way when
 * letRequestsRun starts.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await letRequestsRun();
  return promise;
}

describe('HouseholdController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the unit and its people, invites an occupant and removes them once confirmed', async () => {
    const { ctrl, platform } = await openHousehold();
    expect(ctrl.currentLabel).toBe('#04-01, Block 21');
    expect(ctrl.members.map((m) => m.email)).toEqual(['hana@example.com']);
    expect(ctrl.view.load.phase).toBe('answered');

    platform.http.on(
      'POST',
      SERVER + 'household/invitations',
      reply.json(household([owner, occupant])),
    );
    // The spaces around the address show that invite() trims before sending and before naming it
    // in the message.
    ctrl.view.invitee = { email: ' mina@example.com ', name: 'Mina Sato' };
    await settle(ctrl.invite());
    const sent = platform.http.requests.find((r) => r.url.endsWith('household/invitations'));
    expect(Object.fromEntries(new URLSearchParams(sent?.body ?? ''))).toEqual({
      email: 'mina@example.com',
      name: 'Mina Sato',
    });
    expect(ctrl.members.map((m) => [m.email, m.pending])).toEqual([
      ['hana@example.com', false],
      ['mina@example.com', true],
    ]);
    expect(ctrl.view.invitee).toEqual({ email: '', name: '' });
    expect(platform.dialogs.shown.at(-1)?.message).toBe(
      'An invitation is on its way to mina@example.com.',
    );

    platform.http.on('DELETE', SERVER + 'household/members/2', reply.json(household([owner])));
    // Cancelled: nothing is sent.
    await settle(ctrl.remove(ctrl.members[1]));
    expect(platform.http.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    // Answer 1 is the first button, the removal; remove() stops on any other answer.
    platform.dialogs.answerNextConfirm(1);
    await settle(ctrl.remove(ctrl.members[1]));
    expect(ctrl.members.map((m) => m.email)).toEqual(['hana@example.com']);
  });

  it("shows the server's refusal and keeps what was typed", async () => {
    const { ctrl, platform } = await openHousehold();
    platform.http.on(
      'POST',
      SERVER + 'household/invitations',
      reply.json(
        'This e-mail already has an account. The management office can add it to your unit.',
        422,
      ),
    );
    // On the 422, change() returns false, so invite() leaves before it empties the invitee.
    ctrl.view.invitee = { email: 'taken@example.com', name: '' };
    await settle(ctrl.invite());
    expect(platform.dialogs.shown.at(-1)).toMatchObject({
      title: 'Error',
      message: 'This e-mail already has an account. The management office can add it to your unit.',
    });
    expect(ctrl.view.invitee.email).toBe('taken@example.com');
    expect(ctrl.members).toHaveLength(1);
    expect(platform.loading.visible).toBe(false);
  });
});
