/*
 * Lets staff read and change the app's stored configuration through one form with a preview above
 * it. The GET route loads the stored configuration and draws both; the POST route rebuilds a full
 * set of changes from the form, saves it through staffActions and reports the new version. A
 * refusal draws the page again with the typed values in the form. The key lists from the record
 * drive the labels, the form, the reading of the post and the refilling, so these four have to
 * stay in step.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConfigurationChanges } from '../estate-configuration/current';
import { contactKeys, documentKeys, flagKeys, placeKeys } from '../estate-configuration/record';
import type { EstateConfiguration, PlaceKey } from '../estate-configuration/record';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { showEstateConfiguration } from '../staff/estate-configuration';
import { StaffInputError } from '../staff/staff-action-error';
import { actOrShowAgain, field, typedFields } from './act';
import type { Typed } from './act';
import { appPreview } from './app-preview';
import { consolePage, sendConsole } from './layout';
import { checkbox, postForm, screenOf, textField } from './parts';
import { callerOf } from './section';

/**
 * Serves as the form's target and as the address given to actOrShowAgain, so it has to match the
 * /app-configuration route as mounted under /staff.
 */
const back = '/staff/app-configuration';

/**
 * Typed by contactKeys, so a key added there without a label here fails to compile.
 */
const contactLabels: Record<(typeof contactKeys)[number], string> = {
  condoManagerName: "Condo manager's name (contact card)",
  contactPhone: 'Contact number (contact card)',
  guardPostPhone: 'Guard post (contact card)',
  officePhone: 'Management office phone',
  securityPhone: 'Security phone (footer call button)',
};

const documentLabels: Record<(typeof documentKeys)[number], string> = {
  handbook: 'Resident handbook',
  clubHouseGuide: 'Club-house guide',
};

/** A list typed as keys separated by commas or spaces, in the order given. */
function placesOf(text: string, name: string): PlaceKey[] {
  // Separators at either end leave empty strings, which the filter drops: " a, b," splits into "",
  // "a", "b", "" and gives a and b. Empty text gives an empty list.
  const keys = text.split(/[\s,]+/).filter((key) => key !== '');
  // The match is exact, capitals included. Repeated keys pass through and stay repeated.
  const unknown = keys.filter((key) => !(placeKeys as readonly string[]).includes(key));
  // All unknown entries are named in one refusal, after the list's own name, so two mistakes can
  // be corrected in one go.
  if (unknown.length > 0) {
    throw new StaffInputError(`${name}: unknown entry ${unknown.join(', ')}.`);
  }
  // The cast holds because the check above has thrown for anything outside placeKeys.
  return keys as PlaceKey[];
}

/**
 * The names read back from a refused post. A field added to the form has to be added here too, or
 * what was typed in it is not asked for when the form is drawn again.
 */
const formFields = [
  ...flagKeys,
  ...contactKeys,
  'managementEmail',
  ...documentKeys,
  'home',
  'menu',
] as const;

/**
 * With typed given, a checkbox follows it alone: browsers send nothing for a cleared box, so
 * falling back to the stored flag would tick it again. Text fields use ??, which keeps a field the
 * user emptied as empty and takes the stored value only where nothing was read.
 */
function configurationForm(configuration: EstateConfiguration, csrf: string, typed?: Typed): Html {
  // A refused form shows what was typed; the stored configuration otherwise.
  const shown = (key: string, stored: string) => typed?.[key] ?? stored;
  return postForm(
    back,
    csrf,
    [
      html`<fieldset>
        <legend>Features</legend>
        ${flagKeys.map((key) =>
          checkbox(key, key, '1', typed ? typed[key] === '1' : configuration.flags[key]),
        )}
      </fieldset>`,
      ...contactKeys.map((key) =>
        textField(contactLabels[key], key, { value: shown(key, configuration.contact[key]) }),
      ),
      textField('Management e-mail', 'managementEmail', {
        value: shown('managementEmail', configuration.managementEmail),
      }),
      ...documentKeys.map((key) =>
        textField(documentLabels[key], key, {
          value: shown(key, configuration.documents[key]),
          hint: '(a PDF packaged with the app, or an https:// address)',
        }),
      ),
      textField('Home tiles, in order', 'home', {
        value: shown('home', configuration.home.join(', ')),
      }),
      textField('Side-menu entries, in order', 'menu', {
        value: shown('menu', configuration.menu.join(', ')),
      }),
      html`<p class="muted">
        Entries: ${placeKeys.join(', ')}. An entry tied to a feature above shows only while the
        feature is on.
      </p>`,
    ],
    'Save the app configuration',
  );
}

/** What the office sets of the app: features, contact card, documents, home and menu; managers only. */
export async function estateConfigurationScreens(console: FastifyInstance): Promise<void> {
  const { db, clock } = console;

  /** The configuration and its preview; after a refusal, the form as typed and the refusal. */
  async function configurationPage(
    request: FastifyRequest,
    refused?: { typed: Typed; error: string },
  ): Promise<string> {
    // Read afresh for each drawing. After a refusal the version and the preview still show what is
    // stored, while the form alone shows what was typed.
    const { configuration, version } = await showEstateConfiguration(db);
    const body = html`<p class="muted">
        What the app shows, version ${version}. Signed-in phones take a change within a minute.
      </p>
      ${appPreview(configuration)}
      ${configurationForm(configuration, request.csrfToken, refused?.typed)}`;
    const screen = screenOf(request);
    return consolePage(
      'App configuration',
      refused ? { ...screen, notice: undefined, error: refused.error } : screen,
      body,
    );
  }

  console.get('/app-configuration', async (request, reply) =>
    sendConsole(reply, 200, await configurationPage(request)),
  );

  console.post('/app-configuration', async (request, reply) =>
    actOrShowAgain(
      reply,
      back,
      async () => {
        const body = request.body;
        // Each flag key gets an explicit true or false, so a cleared box is saved as off instead
        // of being left out. placesOf may throw while this object is built, which is before the
        // action is called, so a bad home or menu list stops the whole save.
        const changes: ConfigurationChanges = {
          flags: Object.fromEntries(flagKeys.map((key) => [key, field(body, key) === '1'])),
          contact: Object.fromEntries(contactKeys.map((key) => [key, field(body, key).trim()])),
          managementEmail: field(body, 'managementEmail').trim(),
          documents: Object.fromEntries(documentKeys.map((key) => [key, field(body, key).trim()])),
          home: placesOf(field(body, 'home'), 'Home tiles'),
          menu: placesOf(field(body, 'menu'), 'Side-menu entries'),
        };
        // The version comes from the save itself, so the message names the one this change
        // produced.
        const { version } = await staffActions.setEstateConfiguration(
          callerOf(console, request),
          changes,
          clock(),
        );
        return `The app configuration is saved (version ${version}).`;
      },
      (error) =>
        configurationPage(request, { typed: typedFields(request.body, formFields), error }),
    ),
  );
}
