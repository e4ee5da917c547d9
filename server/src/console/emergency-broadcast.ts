import type { FastifyInstance } from 'fastify';
import { html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { act, field } from './act';
import { consolePage, sendConsole } from './layout';
import { postForm, screenOf, textArea, textField } from './parts';
import { callerOf } from './section';

/** A manager's urgent notice to every resident, or one block, at once. */
export async function emergencyBroadcastScreens(console: FastifyInstance): Promise<void> {
  const { clock, push } = console;

  console.get('/emergency', async (request, reply) => {
    const screen = screenOf(request);
    const body = html`<p>
        An emergency broadcast reaches every resident (or one block's) at once: a push on their
        phones' urgent channel, with sound, a banner in the app, and the same notice kept as an
        announcement. Use it for emergencies only.
      </p>
      ${postForm(
        '/staff/emergency',
        screen.csrf ?? '',
        [
          textField('Title', 'title', { required: true, maxlength: 100 }),
          textArea('Notice', 'text', '', { required: true, maxlength: 2000 }),
          textField('Only block', 'block', { maxlength: 50, hint: '(left empty: everyone)' }),
        ],
        'Send now',
        { label: 'Emergency broadcast' },
      )}`;
    return sendConsole(reply, 200, consolePage('Emergency broadcast', screen, body));
  });

  console.post('/emergency', async (request, reply) =>
    act(reply, '/staff/emergency', async () => {
      const reach = await staffActions.sendEmergencyBroadcast(
        callerOf(console, request),
        push,
        {
          title: field(request.body, 'title'),
          text: field(request.body, 'text'),
          block: field(request.body, 'block'),
        },
        clock(),
      );
      return `Sent to ${reach.audience}: ${reach.residents} residents, ${reach.phones} phones.`;
    }),
  );
}
