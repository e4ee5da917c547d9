import type { FastifyInstance } from 'fastify';
import type { ThreadSummary } from '../db/merchant-messages';
import { cursorText } from '../db/keyset';
import { merchantGuides } from '../db/schema';
import type { MerchantGuide } from '../db/schema';
import { estateDateTime } from '../estate-clock/calendar';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { guideNames, merchantThreadPage } from '../staff/merchant-messages';
import { StaffActionError } from '../staff/staff-action-error';
import { act, field, idParam } from './act';
import { consolePage, sendConsole } from './layout';
import {
  backTo,
  hidden,
  keysetLinks,
  keysetWindow,
  postForm,
  screenOf,
  selectField,
  table,
  textField,
} from './parts';
import type { KeysetPaging } from './parts';
import { callerOf, desk, oneOf } from './section';

interface ThreadSearch {
  search: string;
  guide?: MerchantGuide;
  /** The page's place in the list, as its address gave it. */
  at: { after?: string; before?: string };
}

interface ThreadList extends ThreadSearch {
  items: ThreadSummary[];
  links: KeysetPaging['links'];
  csrf: string;
  zone: string;
}

/** This page of the search again, where an answer comes back to. */
function searchAddress({ search, guide, at }: ThreadSearch): string {
  const query = new URLSearchParams({
    ...(search ? { q: search } : {}),
    ...(guide ? { guide } : {}),
    ...(at.after ? { after: at.after } : at.before ? { before: at.before } : {}),
  }).toString();
  return `/staff/merchant-threads${query ? `?${query}` : ''}`;
}

function searchForm({ search, guide }: ThreadSearch): Html {
  return html`<form class="filters" method="get" action="/staff/merchant-threads" role="search">
    ${textField("Search the resident's e-mail or name, or the merchant id", 'q', {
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
    <button type="submit">Search</button>
  </form>`;
}

function answerForm(thread: ThreadSummary, list: ThreadList): Html {
  return postForm(
    '/staff/merchant-threads/reply',
    list.csrf,
    [
      hidden('guide', thread.guide),
      hidden('merchant', thread.merchantId),
      hidden('resident', thread.residentEmail),
      hidden('back', searchAddress(list)),
      textField('Answer as the merchant', 'message', { required: true }),
    ],
    'Send',
    { layout: 'filters' },
  );
}

function threadTable(list: ThreadList): Html {
  const { search, guide, links } = list;
  return table(
    [
      { label: 'Guide', cell: (t) => guideNames[t.guide] },
      { label: 'Merchant', cell: (t) => t.merchantId },
      { label: 'Resident', cell: (t) => t.residentEmail },
      { label: 'Last', cell: (t) => estateDateTime(t.last.created_at, list.zone) },
      {
        label: 'Last message',
        cell: (t) => `${t.last.from_merchant === 1 ? 'merchant' : 'resident'}: ${t.last.text}`,
      },
      { label: 'Answer', cell: (t) => answerForm(t, list) },
    ],
    list.items,
    {
      empty: search || guide ? 'No merchant threads found.' : 'No merchant threads.',
      rowClass: (t) => (t.last.from_merchant === 0 ? 'attention' : ''),
      paging: { path: '/staff/merchant-threads', query: { q: search, guide }, links },
    },
  );
}

/** Residents' threads with the guides' merchants: the desk answers as the merchant. */
export async function merchantThreadScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;

  // The latest active first, searched in the database and paged from cursors.
  console.get<{ Querystring: { after?: string; before?: string; q?: string; guide?: string } }>(
    '/merchant-threads',
    desk,
    async (request, reply) => {
      const search = request.query.q ?? '';
      const guide = oneOf<MerchantGuide>(merchantGuides, request.query.guide);
      const window = keysetWindow(request.query, 2);
      const threads = await merchantThreadPage(db, { search, guide }, window);
      const list: ThreadList = {
        search,
        guide,
        at: window.cursor ? { [window.cursor.side]: cursorText(window.cursor.keys) } : {},
        items: threads.rows,
        links: keysetLinks(window, threads),
        csrf: request.csrfToken,
        zone: settings.estateTimeZone,
      };
      const body = html`${searchForm(list)} ${threadTable(list)}`;
      return sendConsole(reply, 200, consolePage('Merchant threads', screenOf(request), body));
    },
  );

  console.post('/merchant-threads/reply', desk, async (request, reply) =>
    act(reply, backTo(field(request.body, 'back'), '/staff/merchant-threads'), async () => {
      const guide = oneOf(merchantGuides, field(request.body, 'guide'));
      const merchantId = idParam(field(request.body, 'merchant'));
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
    }),
  );
}
