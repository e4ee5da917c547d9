/*
 * Serves the estate's privacy policy as a fixed page. The text is turned into one string when the
 * module loads, and requests for the address with the final slash get that same string through
 * sendPage. The address without the slash redirects there.
 */
import type { FastifyInstance } from 'fastify';
import { html, page, sendPage } from './html';

/**
 * Built once, since nothing in it depends on the request or the settings; a change to the text
 * needs a restart to show. The policy makes promises that other code has to keep, such as password
 * reset links that stop working after one hour or once used. When such a behaviour changes, this
 * text must change with it. It goes through the html tag, so the markup stands as written here,
 * and a value added later would be escaped.
 */
const privacyPage = page(
  'Privacy policy',
  html`<div class="card">
    <h1>Privacy policy of the estate app</h1>
    <p class="muted">
      This policy covers the resident app of the estate and the estate's own server that the app
      talks to. The estate's management office runs both and is responsible for your data.
    </p>

    <h2>What we keep</h2>
    <ul>
      <li>
        <strong>Your account:</strong> your name, e-mail address, phone number, block, floor and
        unit, whether you are an owner or a tenant, and the details you add to your profile
        (birthday, gender, the number of adults and children living with you, an additional e-mail
        address and car plate numbers).
      </li>
      <li>
        <strong>Your password,</strong> kept only as a salted one-way hash that nobody, not even the
        office, can turn back into the password.
      </li>
      <li>
        <strong>Sign-ins:</strong> when you signed in and until when your session is valid. The
        session key on your phone is stored on the server only in a hashed form.
      </li>
      <li>
        <strong>What you do in the app:</strong> facility and service bookings and their payments,
        fault reports with the photos you attach, e-applications, messages to the management office
        and support requests.
      </li>
      <li>
        <strong>Your phone's push address,</strong> when you allow notifications, so that the office
        can tell you about replies and announcements.
      </li>
    </ul>

    <h2>Why we keep it</h2>
    <p>
      Only to run the estate's services for you: to let you sign in, book facilities and keep the
      booking calendar fair, handle your reports and applications, answer your messages, and reach
      you about them. We do not sell your data, show you advertising based on it or share it with
      anyone outside the estate except where a service needs it: the payment provider when you pay a
      fee online, and a merchant when you send them an enquiry.
    </p>

    <h2>How long we keep it</h2>
    <ul>
      <li>
        Your account and profile, for as long as you live in the estate; the office removes them
        when you move out, unless you ask for that sooner.
      </li>
      <li>
        Bookings, reports, applications and messages, for as long as the estate's records need them
        (for example for disputes or audits), and no longer than two years after you move out.
      </li>
      <li>
        Sign-in sessions expire on their own and are deleted once they can no longer be renewed;
        password reset links stop working after one hour or once used.
      </li>
    </ul>

    <h2>Who can see it</h2>
    <p>
      The management office and the staff who handle your requests. Other residents never see your
      details. The server keeps its logs free of passwords and session keys.
    </p>

    <h2>Your choices</h2>
    <p>
      You can see and correct most of your details on the profile screen of the app. To get a copy
      of your data, to have something corrected or deleted, or with any question about this policy,
      contact the management office: visit the MA office, or use "Email Management" in the app.
    </p>
  </div>`,
);

/** The privacy policy the login screen links to. */
export async function privacyPages(site: FastifyInstance): Promise<void> {
  // No lookup or sign-in check happens here, so the page can be read before signing in, as the
  // login screen's link needs.
  site.get('/privacy/', (_request, reply) => sendPage(reply, 200, privacyPage));
  // Registered as a route of its own, so the redirect does not depend on how the router treats a
  // final slash. The privacy test expects both the 301 and the exact target.
  site.get('/privacy', (_request, reply) => reply.redirect('/privacy/', 301));
}
