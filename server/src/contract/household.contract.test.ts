/*
 * Runs the app's own login and household services against a real server over loopback HTTP, so
 * both sides must agree on requests, fields and texts. Staff actions first make a resident the
 * owner of a unit; that resident then logs in, and load, invite and remove work in turn on the one
 * household, each on the state the last one left.
 */
import { describe, expect, it } from 'vitest';
import { HouseholdService } from '../../../app/src/services/household';
import { commandActor } from '../staff/audit';
import { staffActions } from '../staff/actions';
import { addTestResident, testPassword } from '../test-support/accounts';
import { makeTestServer } from '../test-support/test-server';
import { launchApp } from './app-client';

const email = 'ann@estate.test';

describe('the household screen against the real server', () => {
  it('reads the household, invites an occupant, is refused with the text and removes them', async () => {
    const server = await makeTestServer({ env: { PUBLIC_URL: 'https://estate.example' } });
    const caller = { db: server.db, actor: commandActor() };
    const unit = await staffActions.addUnit(caller, { block: '3', floor: '05', unit: '12' }, 1);
    const id = await addTestResident(server.db, { email, name: 'Ann Lee' });
    await staffActions.moveResident(caller, { residentId: id, toUnitId: unit, role: 'owner' }, 1);
    // Port 0 lets the system pick a free port, so the number is known only once listening has
    // begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // The closing slash matters: launchApp appends 'ping' straight onto this base.
    const app = await launchApp(`http://127.0.0.1:${port}/api/v1/`);
    const reply = await app.logins.logIn({ email, password: testPassword });
    // Hands the login reply to the same token service that app.api was built with.
    app.authToken.set(reply, { email, password: testPassword, mustUpdate: false });
    const household = new HouseholdService(app.api);

    // Block '3', floor '05' and unit '12' come back as "#05-12, Block 3", the floor's zero kept.
    expect(await household.load()).toEqual({
      currentUnitId: unit,
      units: [{ id: unit, label: '#05-12, Block 3', role: 'owner' }],
      canInvite: true,
      members: [
        {
          id: expect.any(Number),
          name: 'Ann Lee',
          email,
          role: 'owner',
          pending: false,
          awaitingApproval: false,
          canRemove: false,
          isMe: true,
        },
      ],
    });
    const invited = await household.invite({ email: 'cleo@estate.test', name: 'Cleo' });
    const cleo = invited.members.find((m) => m.email === 'cleo@estate.test')!;
    expect(cleo).toMatchObject({ role: 'occupant', pending: true, canRemove: true });
    // toBe compares by identity, so the rejection must be the bare string, not an Error carrying
    // it.
    await expect(household.invite({ email: 'cleo@estate.test', name: '' })).rejects.toBe(
      'This e-mail already has an account. The management office can add it to your unit.',
    );
    const after = await household.remove(cleo.id);
    expect(after.members.map((m) => m.email)).toEqual([email]);
  });
});
