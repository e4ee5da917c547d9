/*
 * Shows residents' threads with merchants as one searchable table in which each row has its own
 * answer form, and sends the answers. The query becomes a search, a cursor window and a match on
 * merchant names; the rows found and the name tables are gathered in one ThreadList that the
 * builders share. Each form carries the address of the page it is on, so an answer, sent or
 * refused, leads back to the same place. A refusal is matched to its row again by guide, merchant
 * and resident.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { merchantMessageMaxLength } from '../db/merchant-messages';
import type { ThreadSummary } from '../db/merchant-messages';
import { cursorText } from '../db/keyset';
import { merchantGuides } from '../db/schema';
import type { MerchantGuide } from '../db/schema';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { guideNames, merchantThreadPage } from '../staff/merchant-messages';
import { merchantName, merchantsNamed } from '../staff/merchant-names';
import type { NameTable } from '../staff/merchant-names';
import { StaffActionError } from '../staff/staff-action-error';
import { merchantMessageView } from './merchant-enquiry-view';
import { actOrShowAgain, field, idParam } from './act';
import { consolePage, sendConsole } from './layout';
import {
  backTo,
  hidden,
  keysetLinks,
  keysetWindow,
  postForm,
  residentCell,
  screenOf,
  selectField,
  table,
  textField,
} from './parts';
import type { KeysetPaging } from './parts';
import { callerOf, desk, oneOf } from './section';
import { wallTime } from './words';

interface ThreadSearch {
  search: string;
  /**
   * Undefined stands for both guides.
   */
  guide?: MerchantGuide;
  /** Only the threads waiting for the merchant's answer. */
  waiting: boolean;
  /** The page's place in the list, as its address gave it. */
  at: { after?: string; before?: string };
}

/** A refused answer: its thread's row shows the refusal and the text as typed. */
interface RefusedAnswer {
  /**
   * This and the next two fields name the thread. They are kept as the form's raw text, so a
   * refusal can be shown even when a value did not parse.
   */
  guide: string;
  merchantId: string;
  residentEmail: string;
  message: string;
  error: string;
}

interface ThreadList extends ThreadSearch {
  items: ThreadSummary[];
  links: KeysetPaging['links'];
  csrf: string;
  zone: string;
  /**
   * Looked up by guide first and then by merchant id, so a row needs both to find its name.
   */
  names: Record<MerchantGuide, NameTable>;
  refused?: RefusedAnswer;
}

type ThreadQuery = {
  after?: string;
  before?: string;
  q?: string;
  guide?: string;
  waiting?: string;
};

/** This page of the search again, where an answer comes back to. */
function searchAddress({ search, guide, waiting, at }: ThreadSearch): string {
  // Unset filters are left out, so an unfiltered first page gives the bare path; a search for
  // "ann" with waiting on gives "?q=ann&waiting=1". At most one cursor is written, and `after`
  // wins. The keys must match ThreadQuery, because a refused answer reads this address back as
  // one.
  const query = new URLSearchParams({
    ...(search ? { q: search } : {}),
    ...(guide ? { guide } : {}),
    ...(waiting ? { waiting: '1' } : {}),
    ...(at.after ? { after: at.after } : at.before ? { before: at.before } : {}),
  }).toString();
  return `/staff/merchant-threads${query ? `?${query}` : ''}`;
}

function searchForm({ search, guide, waiting }: ThreadSearch): Html {
  // The cursor is not among the fields, so a new search starts from the first page and not from a
  // place in the old result.
  return html`<form
    class="filters"
    method="get"
    action="/staff/merchant-threads"
    role="search"
    aria-label="Search the merchant threads"
  >
    ${textField("Search the resident's e-mail or name, or the merchant's name or id", 'q', {
      type: 'search',
      value: search,
    })}
    ${selectField(
      'Guide',
      'guide',
      [
        ['', 'both'],
        ['cityguide', guideNames.cityguide],
        ['services', guideNames.services],
      ],
      guide,
    )}
    ${selectField(
      'Threads',
      'waiting',
      [
        ['', 'all'],
        ['1', 'waiting for an answer'],
      ],
      waiting ? '1' : '',
    )}
    <button type="submit">Search</button>
  </form>`;
}

function answerForm(thread: ThreadSummary, list: ThreadList): Html {
  const { refused } = list;
  // The refusal belongs to one row only, and all three parts must match to find it. The thread's
  // merchant id is turned into text first, because the refusal holds what the form sent. Other
  // rows get undefined and an empty answer field.
  const typed =
    refused &&
    refused.guide === thread.guide &&
    refused.merchantId === String(thread.merchantId) &&
    refused.residentEmail === thread.residentEmail
      ? refused
      : undefined;
  // The hidden fields are the handler's only source for which thread is answered, and `back` holds
  // this page with its filters and cursor.
  return html`${typed ? html`<p class="error">${typed.error}</p>` : ''}${postForm(
    '/staff/merchant-threads/reply',
    list.csrf,
    [
      hidden('guide', thread.guide),
      hidden('merchant', thread.merchantId),
      hidden('resident', thread.residentEmail),
      hidden('back', searchAddress(list)),
      textField(
        `Answer as ${merchantName(list.names[thread.guide], thread.merchantId)}`,
        'message',
        { required: true, maxlength: merchantMessageMaxLength, value: typed?.message },
      ),
    ],
    'Send',
    { layout: 'filters' },
  )}`;
}

function threadTable(list: ThreadList): Html {
  const { search, guide, waiting, links } = list;
  return table(
    [
      { label: 'Guide', cell: (t) => guideNames[t.guide] },
      {
        label: 'Merchant',
        cell: (t) =>
          html`${merchantName(list.names[t.guide], t.merchantId)}<br /><span class="muted"
              >ad ${t.merchantId}</span
            >`,
      },
      {
        label: 'Resident',
        cell: (t) => residentCell(t.residentName, t.residentEmail, t.unitLabel),
      },
      { label: 'Last', cell: (t) => wallTime(t.last.created_at, list.zone) },
      {
        label: 'Last message',
        // An enquiry from the app's form is laid out field by field here too, while any other
        // message appears as written.
        cell: (t) =>
          html`<span class="muted">${t.last.from_merchant === 1 ? 'merchant' : 'resident'}:</span>
            ${merchantMessageView(t.last.text, list.zone)}`,
      },
      { label: 'Answer', cell: (t) => answerForm(t, list) },
    ],
    list.items,
    {
      empty: search || guide || waiting ? 'No merchant threads found.' : 'No merchant threads.',
      // Marks the rows where the resident wrote last, which are those waiting for an answer.
      rowClass: (t) => (t.last.from_merchant === 0 ? 'attention' : ''),
      paging: {
        path: '/staff/merchant-threads',
        query: { q: search, guide, waiting: waiting ? '1' : undefined },
        links,
      },
    },
  );
}

/** Residents' threads with the guides' merchants: the desk answers as the merchant. */
export async function merchantThreadScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings, merchantNames } = console;

  /** A page of the threads; after a refused answer, its row with the text typed and the refusal. */
  async function threadsPage(
    request: FastifyRequest,
    query: ThreadQuery,
    refused?: RefusedAnswer,
  ): Promise<string> {
    const search = query.q ?? '';
    // A guide that is not known is treated as none chosen, so the search covers both.
    const guide = oneOf<MerchantGuide>(merchantGuides, query.guide);
    const waiting = query.waiting === '1';
    // The results are taken by position, in the order of merchantGuides. That list must keep
    // cityguide first and services second, or each guide would show the other's merchant names.
    const [cityguide, services] = await Promise.all(merchantGuides.map((g) => merchantNames.of(g)));
    const names = { cityguide, services };
    // The search text is matched against the name tables here, and the matches go to the thread
    // query beside the text itself, so one search can find residents and merchants.
    const namedMerchants = {
      cityguide: merchantsNamed(cityguide, search),
      services: merchantsNamed(services, search),
    };
    const window = keysetWindow(query, 2);
    const threads = await merchantThreadPage(
      db,
      { search, guide, awaiting: waiting, namedMerchants },
      window,
    );
    // `at` is rebuilt from the parsed cursor: its side, after or before, becomes the key and its
    // keys are written back as text. Without a cursor it is empty, which means the first page.
    const list: ThreadList = {
      search,
      guide,
      waiting,
      names,
      at: window.cursor ? { [window.cursor.side]: cursorText(window.cursor.keys) } : {},
      items: threads.rows,
      links: keysetLinks(window, threads),
      csrf: request.csrfToken,
      zone: settings.estateTimeZone,
      refused,
    };
    const body = html`${searchForm(list)} ${threadTable(list)}`;
    // A refusal is shown at the top of the page as well as in its row, so it is still seen if that
    // thread is no longer among the rows listed.
    const screen = screenOf(request);
    return consolePage(
      'Merchant threads',
      refused ? { ...screen, notice: undefined, error: refused.error } : screen,
      body,
    );
  }

  // The latest active first, searched in the database and paged from cursors.
  console.get<{ Querystring: ThreadQuery }>('/merchant-threads', desk, async (request, reply) =>
    sendConsole(reply, 200, await threadsPage(request, request.query)),
  );

  console.post('/merchant-threads/reply', desk, async (request, reply) => {
    // Used twice: as the address to return to, and as the source of the search when the page is
    // shown again.
    const back = backTo(field(request.body, 'back'), '/staff/merchant-threads');
    // On a refusal the query is read out of `back`. The URL parser needs an absolute address, so a
    // host is supplied for parsing only and nothing is requested from it. A `back` ending in
    // "?q=ann&waiting=1" gives q "ann" and waiting "1", and threadsPage then runs as it would for
    // a GET.
    return actOrShowAgain(
      reply,
      back,
      async () => {
        const guide = oneOf(merchantGuides, field(request.body, 'guide'));
        const merchantId = idParam(field(request.body, 'merchant'));
        // The id is compared with undefined, so just an unreadable one is refused, not every falsy
        // value. Throwing here sends the staff member back to the list with this text as the
        // error.
        if (!guide || merchantId === undefined) {
          throw new StaffActionError('Choose a thread to answer.');
        }
        await staffActions.replyMerchant(
          callerOf(console, request),
          console.push,
          {
            guide,
            merchantId,
            residentEmail: field(request.body, 'resident'),
            message: field(request.body, 'message'),
          },
          clock(),
        );
        return 'The answer is sent.';
      },
      // The page the answer was sent from again, so its row is on it.
      (error) =>
        threadsPage(
          request,
          Object.fromEntries(new URL(back, 'http://console').searchParams) as ThreadQuery,
          {
            guide: field(request.body, 'guide'),
            merchantId: field(request.body, 'merchant'),
            residentEmail: field(request.body, 'resident'),
            message: field(request.body, 'message'),
            error,
          },
        ),
    );
  });
}
