/*
 * Wraps a screen's body in the console's full HTML document, sends it uncached and draws the links
 * between pages of a list. A screen builds its body as Html, consolePage turns that into a string,
 * and sendConsole puts the string on the reply. What the header shows depends on the member in the
 * Screen: without one it has no section links, search box or sign-out form. Lists numbered by page
 * use pager and pageNumber, while lists read from cursors use keysetPager.
 */
import type { FastifyReply } from 'fastify';
import type { StaffMember } from '../db/schema';
import { html, Html } from '../pages/html';
import { roleMayUse } from '../staff/roles';
import type { StaffRole } from '../staff/roles';
import { redirectWithOutcome } from './outcome';

/**
 * Wrapped in new Html when placed in the page, so the template takes it as finished markup; keep
 * it fixed text with no request values. It becomes an inline style element, so a page with its own
 * content policy must allow inline styles, as the gate's does.
 */
const style = `
  :root { color-scheme: light; --ink: #1b2730; --muted: #5a6872; --line: #cfd8de; --accent: #1f5f7a; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 14px/1.45 system-ui, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: #fff; }
  header { display: flex; align-items: center; gap: 1.25rem; padding: 0.5rem 1rem; background: #eef2f4;
    border-bottom: 1px solid var(--line); flex-wrap: wrap; }
  header strong { margin-right: 0.5rem; }
  header nav { order: 3; flex-basis: 100%; }
  header nav a { margin-right: 0.9rem; white-space: nowrap; display: inline-block; }
  header form { margin-left: auto; display: flex; gap: 0.75rem; align-items: center; }
  header form.search { margin-left: 0; gap: 0.4rem; }
  header form.search input { width: 16rem; }
  .skip { position: absolute; left: -999px; top: 0; background: #fff; padding: 0.4rem 0.8rem; z-index: 1; }
  .skip:focus { left: 0.5rem; }
  main:focus { outline: none; }
  .visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
  main { padding: 1rem 1.25rem 3rem; max-width: 1400px; }
  h1 { font-size: 1.3rem; margin: 0.25rem 0 1rem; }
  h2 { font-size: 1.05rem; margin: 1.5rem 0 0.5rem; }
  a { color: var(--accent); }
  a:focus, button:focus, input:focus, select:focus, textarea:focus { outline: 2px solid #e0a100; outline-offset: 1px; }
  table { border-collapse: collapse; width: 100%; margin: 0.5rem 0 1rem; }
  th, td { border: 1px solid var(--line); padding: 0.3rem 0.5rem; text-align: left; vertical-align: top; }
  th { background: #f5f7f8; font-weight: 600; }
  table.detail th { width: 14rem; }
  tr.attention td { background: #fff7e0; }
  form.inline { display: inline; }
  form.filters, form.stack { display: flex; flex-wrap: wrap; gap: 0.5rem 1rem; align-items: end; margin: 0.5rem 0 1rem; }
  form.stack { flex-direction: column; align-items: stretch; max-width: 40rem; }
  label { display: flex; flex-direction: column; gap: 0.2rem; font-weight: 600; }
  input, select, textarea { font: inherit; font-weight: 400; padding: 0.3rem 0.4rem; border: 1px solid #9fb0ba; border-radius: 3px; }
  textarea { min-height: 6rem; }
  form.stack button { align-self: flex-start; }
  label.check { flex-direction: row; align-items: center; gap: 0.3rem; font-weight: 400; }
  fieldset { border: 1px solid var(--line); display: flex; flex-wrap: wrap; gap: 0.2rem 0.75rem; }
  td form.filters { margin: 0; gap: 0.3rem 0.6rem; align-items: center; }
  td form.filters label { flex-direction: row; align-items: center; gap: 0.3rem; }
  button { font: inherit; padding: 0.3rem 0.8rem; border: 1px solid var(--accent); background: var(--accent);
    color: #fff; border-radius: 3px; cursor: pointer; }
  button.secondary { background: #fff; color: var(--accent); }
  .notice { padding: 0.5rem 0.75rem; background: #e7f4ea; border: 1px solid #9ccaa6; margin-bottom: 1rem; }
  .error { padding: 0.5rem 0.75rem; background: #fdecec; border: 1px solid #e3a5a5; margin-bottom: 1rem; }
  .muted { color: var(--muted); }
  label .muted { font-weight: 400; }
  .pager { display: flex; gap: 1rem; }
  .thread { border: 1px solid var(--line); padding: 0.5rem 0.75rem; margin: 0.4rem 0; max-width: 50rem; }
  .thread.management { background: #eef5f9; }
  pre { white-space: pre-wrap; font: inherit; margin: 0; }
  .cards { display: grid; grid-template-columns: repeat(auto-fill, minmax(18rem, 1fr)); gap: 0.75rem; }
  .card { border: 1px solid var(--line); border-radius: 4px; padding: 0.5rem 0.75rem; }
  .card.attention { border-color: #d9b44a; background: #fffbef; }
  .card h2 { display: flex; justify-content: space-between; align-items: baseline; gap: 0.75rem; margin: 0 0 0.4rem; }
  .when { white-space: nowrap; }
  .card .count { font-size: 1.5rem; font-weight: 700; }
  .card ol { margin: 0; padding-left: 1.2rem; }
  .card li { margin: 0.15rem 0; }
  .card .empty { margin: 0; }
  .note { border-left: 3px solid #d9b44a; background: #fffbef; padding: 0.4rem 0.75rem; margin: 0.4rem 0; max-width: 50rem; }
  dl.fields { display: grid; grid-template-columns: max-content 1fr; gap: 0.1rem 0.6rem; margin: 0; }
  dl.fields dt { font-weight: 600; }
  dl.fields dd { margin: 0; }
  .field-error { color: #9b1c1c; font-weight: 600; }
  .phone-preview { width: 375px; max-width: 100%; border: 1px solid var(--line); border-radius: 18px;
    padding: 1rem; margin: 0.5rem 0; font-size: 15px; background: #fafbfc; }
  .phone-preview h2 { margin-top: 0; }
  .actions { display: flex; gap: 1rem; align-items: center; }
  button.danger { background: #a32020; border-color: #a32020; }
`;

/**
 * What surrounds the body on a page. Everything is optional, so a page can be drawn before anyone
 * has signed in.
 */
export interface Screen {
  member?: StaffMember;
  /** What the header's search box holds. */
  search?: string;
  /**
   * Goes into the header's sign-out form. A page for a signed-in member needs it, or that form
   * posts an empty token.
   */
  csrf?: string;
  /**
   * Drawn independently of `error`: if both are set, both appear. Screens that show a refusal
   * therefore clear the notice first.
   */
  notice?: string;
  error?: string;
}

/**
 * Address, label and the role that roleMayUse compares with the member's, in the order the header
 * shows them. The role here only decides whether a link is drawn; it does not guard the route
 * behind it.
 */
const sections: [string, string, StaffRole][] = [
  ['/staff/residents', 'Residents', 'manager'],
  ['/staff/units', 'Units', 'manager'],
  ['/staff/data-requests', 'Data requests', 'manager'],
  ['/staff/gate', 'Gate', 'guard'],
  ['/staff/bookings', 'Bookings', 'desk'],
  ['/staff/condo-bookings', 'Condo bookings', 'desk'],
  ['/staff/condo-services', 'Condo services', 'manager'],
  ['/staff/etickets', 'E-tickets', 'desk'],
  ['/staff/facilities', 'Facilities', 'manager'],
  ['/staff/announcements', 'Announcements', 'desk'],
  ['/staff/emergency', 'Emergency broadcast', 'manager'],
  ['/staff/highlights', 'Highlights', 'manager'],
  ['/staff/property', 'Property', 'manager'],
  ['/staff/app-configuration', 'App configuration', 'manager'],
  ['/staff/parcels', 'Parcels', 'guard'],
  ['/staff/messages', 'Messages', 'desk'],
  ['/staff/maintenance', 'Fault reports', 'desk'],
  ['/staff/applications', 'E-applications', 'desk'],
  ['/staff/support', 'Support requests', 'desk'],
  ['/staff/merchant-threads', 'Merchant threads', 'desk'],
  ['/staff/staff-accounts', 'Staff', 'manager'],
  ['/staff/audit', 'Audit trail', 'manager'],
  ['/staff/mail', 'E-mail', 'manager'],
];

/** A whole console page: header with the sections the member may open, then the body. */
export function consolePage(title: string, screen: Screen, body: Html): string {
  const member = screen.member;
  // Filtered for each page by the member's current role, so a guard is not shown links that need
  // more than that role may use.
  const nav = member
    ? sections
        .filter(([, , needed]) => roleMayUse(member.role, needed))
        .map(([href, label]) => html`<a href="${href}">${label}</a>`)
    : [];
  // The skip link leads to the main element, whose tabindex of -1 lets it take the focus without
  // becoming a stop for the Tab key. The title appears twice, in the head and as the heading. The
  // final .text turns the template into the plain string that sendConsole sends.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${title} · Estate office</title>
        <style>
          ${new Html(style)}
        </style>
      </head>
      <body>
        <a class="skip" href="#main">Skip to the page</a>
        <header>
          <strong>${member ? html`<a href="/staff/">Estate office</a>` : 'Estate office'}</strong>
          ${member ? searchBox(screen.search) : ''}
          <nav aria-label="Sections">${nav}</nav>
          ${
            member
              ? html`<form method="post" action="/staff/sign-out">
                  <span>${member.email} (${member.role})</span>
                  <a href="/staff/two-step">Two-step sign-in</a>
                  ${csrfField(screen.csrf)}
                  <button class="secondary" type="submit">Sign out</button>
                </form>`
              : ''
          }
        </header>
        <main id="main" tabindex="-1">
          <h1>${title}</h1>
          ${screen.notice ? html`<p class="notice" role="status">${screen.notice}</p>` : ''}
          ${screen.error ? html`<p class="error" role="alert">${screen.error}</p>` : ''} ${body}
        </main>
      </body>
    </html>`.text;
}

/** The search box of every page's header. */
export function searchBox(q = ''): Html {
  // A GET form: searching changes nothing, so it carries no form token, and the result has an
  // address that can be reloaded. The text searched for is put back in the box when the page
  // passes it on.
  return html`<form
    class="search"
    method="get"
    action="/staff/search"
    role="search"
    aria-label="Find a resident, unit, booking or report"
  >
    <label
      ><span class="visually-hidden">Find a resident, unit, booking or report</span
      ><input
        type="search"
        name="q"
        value="${q}"
        placeholder="Name, unit, phone, booking no."
        maxlength="100"
    /></label>
    <button class="secondary" type="submit">Find</button>
  </form>`;
}

/**
 * With no token the field is still there but empty. The name _csrf is also written by hand in the
 * gate's check-in form, so a rename has to reach that form too.
 */
export function csrfField(token: string | undefined): Html {
  return html`<input type="hidden" name="_csrf" value="${token ?? ''}" />`;
}

/** A console reply: never cached, since every page shows live office data. */
export function sendConsole(reply: FastifyReply, statusCode: number, text: string) {
  // The reply is returned so that an async route can return it in turn, which is how Fastify knows
  // that the handler has answered by itself.
  return reply
    .code(statusCode)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(text);
}

/** Previous and next links that keep the page's other query values. */
export function pager(
  path: string,
  query: Record<string, string | undefined>,
  page: number,
  more: boolean,
): Html {
  const link = (to: number) => {
    // Filled anew for each link, so the previous and next addresses do not affect one another.
    // URLSearchParams also does the escaping of the values.
    const params = new URLSearchParams();
    // Empty and undefined values are left out, so unused filters do not clutter the address.
    for (const [key, value] of Object.entries(query)) if (value) params.set(key, value);
    // Set after the copy, so a page number already in the query is replaced. With q "ann" and page
    // "2", the link to page 3 ends in ?q=ann&page=3.
    params.set('page', String(to));
    return `${path}?${params.toString()}`;
  };
  // The previous link depends on the page number alone, the next one on the caller's word that
  // more rows exist. A list that fits on one page shows just "Page 1".
  return html`<p class="pager">
    ${page > 1 ? html`<a href="${link(page - 1)}" rel="prev">Previous page</a>` : ''}
    <span class="muted">Page ${page}</span>
    ${more ? html`<a href="${link(page + 1)}" rel="next">Next page</a>` : ''}
  </p>`;
}

/**
 * The links of a list read from cursors (see ../db/keyset.ts): to the first
 * page, and to the rows either side of this page, each kept as `before` or
 * `after` with the page's other query values.
 */
export function keysetPager(
  path: string,
  query: Record<string, string | undefined>,
  links: { first: boolean; previous?: string; next?: string },
): Html {
  // Called without arguments it gives the start of the list. The query passed in should hold
  // neither `before` nor `after`: a cursor among its values would be copied into the first-page
  // link, and into the links for the other side.
  const link = (side?: 'before' | 'after', cursor?: string) => {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) if (value) params.set(key, value);
    // The cursor is written as it was given, apart from the escaping. With q "page" and a cursor
    // "abc", the next link ends in ?q=page&after=abc.
    if (side && cursor) params.set(side, cursor);
    const text = params.toString();
    // With nothing to carry the bare path is returned, without a trailing question mark.
    return text ? `${path}?${text}` : path;
  };
  // Each link appears only if the caller supplied it, and there is no page number because a cursor
  // does not tell how many rows come before it. The rel values are what the list tests look for,
  // directly after href.
  return html`<p class="pager">
    ${links.first ? html`<a href="${link()}">First page</a>` : ''}
    ${links.previous ? html`<a href="${link('before', links.previous)}" rel="prev">Previous page</a>` : ''}
    ${links.next ? html`<a href="${link('after', links.next)}" rel="next">Next page</a>` : ''}
  </p>`;
}

/**
 * Rows on a full page. The tests of the cursor-paged lists expect 50 as well.
 */
export const pageSize = 50;

/** The 1-based page number of a query, 1 when absent or unusable. */
export function pageNumber(text: string | undefined): number {
  // An absent value becomes NaN and an empty one 0, so both end as page 1, as do "2.5" and "-3".
  // Numbers above 100,000 also give page 1 and not the highest page allowed, which bounds how far
  // into a list a request can ask to go.
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 && n <= 100_000 ? n : 1;
}

/** After a change, back to a page with a notice, so a reload does not post again. */
export function redirectWith(reply: FastifyReply, path: string, notice: string) {
  // Fixes the kind of outcome to a notice, so callers give only the path and the sentence. A
  // refusal is a different kind and does not belong here.
  return redirectWithOutcome(reply, path, 'notice', notice);
}
