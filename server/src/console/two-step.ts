/*
 * Lets a signed-in member manage their own two-step sign-in. The account comes from the session,
 * never from the form, so these routes cannot reach another member's settings. Set-up takes two
 * posts: the first creates a secret and shows it, the second proves with a code that the app holds
 * it and shows the recovery codes. Turning it off needs a code as well, and failed actions lead
 * back to the main screen through act.
 */
import type { FastifyInstance } from 'fastify';
import { html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { StaffActionError } from '../staff/staff-action-error';
import { beginTwoStepSetup, twoStepState } from '../staff/two-step';
import { act, field } from './act';
import { consolePage, sendConsole } from './layout';
import { postForm, screenOf, textField } from './parts';
import { recoveryCodesPage, secretInstructions } from './second-step';
import { anyRole as desk } from './section';
import { actorOf } from './session';
import { wallTime } from './words';

/**
 * Shared by the confirming and the turning-off form; both handlers read it back under the name
 * code.
 */
const codeField = textField('Code', 'code', {
  required: true,
  autocomplete: 'one-time-code',
  hint: 'from the authenticator app, or a recovery code',
});

/** Each staff member's own two-step sign-in: set it up, see the codes left, turn it off. */
export async function twoStepScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;

  console.get('/two-step', desk, async (request, reply) => {
    const member = request.staffMember;
    // The manager setting decides, with the member, whether the state is required; if it is, the
    // page explains this in place of the turn-off form.
    const state = await twoStepState(db, member, settings.staffTwoStepForManagers);
    const body = state.on
      ? html`<p>
            On since ${wallTime(state.since!, settings.estateTimeZone)}; ${state.recoveryCodesLeft}
            recovery codes left.
          </p>
          ${
            state.required
              ? html`<p class="muted">Managers must keep it on at this estate.</p>`
              : postForm('/staff/two-step/off', request.csrfToken, codeField, 'Turn off')
          }`
      : html`<p>
            Sign in with a code from an authenticator app on your phone as well as the password.
          </p>
          ${postForm('/staff/two-step/setup', request.csrfToken, '', 'Set up two-step sign-in')}`;
    return sendConsole(reply, 200, consolePage('Two-step sign-in', screenOf(request), body));
  });

  console.post('/two-step/setup', desk, async (request, reply) => {
    const member = request.staffMember;
    try {
      const { secret } = await beginTwoStepSetup(db, member.id, clock());
      const body = html`${await secretInstructions(member.email, secret)}
      ${postForm('/staff/two-step/confirm', request.csrfToken, codeField, 'Turn on')}`;
      // The secret is shown in the reply to the post itself, so no redirect has to carry it.
      return sendConsole(
        reply,
        200,
        consolePage('Set up two-step sign-in', screenOf(request), body),
      );
    } catch (error) {
      // Hands the caught error to act as an action that fails at once, so it is answered in the
      // same way as other failed actions.
      return act(reply, '/staff/two-step', () => Promise.reject(error));
    }
  });

  console.post('/two-step/confirm', desk, async (request, reply) => {
    const caller = { db, actor: actorOf(request), clock };
    try {
      const { recoveryCodes } = await staffActions.setUpTwoStep(
        caller,
        { staffId: request.staffMember.id, code: field(request.body, 'code') },
        clock(),
      );
      // The plain recovery codes are in hand just here, as the action's result, so they are sent
      // directly instead of after a redirect.
      return sendConsole(reply, 200, recoveryCodesPage(recoveryCodes, screenOf(request)));
    } catch (error) {
      // Only an error meant for the member goes to act; anything unexpected is thrown on from
      // here.
      if (!(error instanceof StaffActionError)) throw error;
      return act(reply, '/staff/two-step', () => Promise.reject(error));
    }
  });

  console.post('/two-step/off', desk, async (request, reply) =>
    act(reply, '/staff/two-step', async () => {
      const member = request.staffMember;
      // The state is read again at the post, because a page without the form does not stop a
      // direct post. The action gets required and refuses when it is true, even with a valid code.
      const state = await twoStepState(db, member, settings.staffTwoStepForManagers);
      await staffActions.turnOffTwoStep(
        { db, actor: actorOf(request), clock },
        { staffId: member.id, code: field(request.body, 'code'), required: state.required },
        clock(),
      );
      return 'Two-step sign-in is off.';
    }),
  );
}
