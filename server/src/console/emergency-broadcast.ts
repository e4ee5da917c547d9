/*
 * Registers a GET route that draws a blank notice form and a POST route that sends the notice out.
 * Both draw through broadcastPage, so a refused send comes back on the same form with its text
 * still filled in. The sending itself is left to staffActions, which gets the caller, the push
 * service, the three fields and the time, and reports whom it reached.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { actOrShowAgain, field, typedFields } from './act';
import type { Typed } from './act';
import { consolePage, sendConsole } from './layout';
import { postForm, screenOf, textArea, textField } from './parts';
import { callerOf } from './section';

/** A manager's urgent notice to every resident, or one block, at once. */
export async function emergencyBroadcastScreens(console: FastifyInstance): Promise<void> {
  // The parameter hides the global console inside this function, so console.log is not the usual
  // one here.
  const { clock, push } = console;

  /** The broadcast form; refused, with what was typed and the refusal. */
  function broadcastPage(request: FastifyRequest, typed: Typed = {}, error?: string): string {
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
          textField('Title', 'title', { required: true, maxlength: 100, value: typed.title }),
          textArea('Notice', 'text', typed.text ?? '', { required: true, maxlength: 2000 }),
          textField('Only block', 'block', {
            maxlength: 50,
            hint: '(left empty: everyone)',
            value: typed.block,
          }),
        ],
        'Send now',
        { label: 'Emergency broadcast' },
      )}`;
    // An error takes the place of any notice from screenOf, so the page does not show both at
    // once.
    return consolePage(
      'Emergency broadcast',
      error ? { ...screen, notice: undefined, error } : screen,
      body,
    );
  }

  console.get('/emergency', async (request, reply) =>
    sendConsole(reply, 200, broadcastPage(request)),
  );

  console.post('/emergency', async (request, reply) =>
    actOrShowAgain(
      reply,
      '/staff/emergency',
      async () => {
        // The fields go on as typed, an empty block included. The returned counts fill the
        // message: 40 residents and 55 phones end it with "40 residents, 55 phones."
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
      },
      async (error) =>
        broadcastPage(request, typedFields(request.body, ['title', 'text', 'block']), error),
    ),
  );
}
