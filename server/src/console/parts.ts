import type { FastifyRequest } from 'fastify';
import { html, Html } from '../pages/html';
import { cursorText, parseCursor } from '../db/keyset';
import type { Cursor, KeysetPage, KeysetWindow } from '../db/keyset';
import { csrfField, keysetPager, pageSize, pager } from './layout';
import type { Screen } from './layout';
import { outcomeOf } from './outcome';

// The pieces every console page is built of: tables with their pager, labelled
// form fields and one-button forms. Values go through the `html` tag, so they
// are escaped wherever they come from.

type Content = Html | string | number | (Html | string)[];

export interface Column<T> {
  label: string;
  cell: (row: T) => Content;
}

export interface Paging {
  path: string;
  /** The page's other query values, kept by the previous and next links. */
  query?: Record<string, string | undefined>;
  page: number;
  more: boolean;
}

/** The pager of a list read from cursors: what `keysetLinks` gives. */
export interface KeysetPaging {
  path: string;
  query?: Record<string, string | undefined>;
  links: { first: boolean; previous?: string; next?: string };
}

/**
 * A table with a header row and one row per item, or one row that says the list
 * is empty; with `paging`, the previous and next links below it.
 */
export function table<T>(
  columns: Column<T>[],
  rows: readonly T[],
  options: {
    empty: string;
    /** "attention" marks a row that waits for the office. */
    rowClass?: (row: T) => string;
    paging?: Paging | KeysetPaging;
    caption?: string;
  },
): Html {
  const body = rows.length
    ? rows.map((row) => {
        const cls = options.rowClass?.(row) ?? '';
        const cells = columns.map((column) => html`<td>${column.cell(row)}</td>`);
        return cls
          ? html`<tr class="${cls}">
              ${cells}
            </tr>`
          : html`<tr>
              ${cells}
            </tr>`;
      })
    : html`<tr>
        <td colspan="${columns.length}">${options.empty}</td>
      </tr>`;
  const { paging } = options;
  return html`<table>
      ${
        options.caption
          ? html`<caption>
              ${options.caption}
            </caption>`
          : ''
      }
      <thead>
        <tr>
          ${columns.map((column) => html`<th>${column.label}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${body}
      </tbody>
    </table>
    ${
      paging === undefined
        ? ''
        : 'links' in paging
          ? keysetPager(paging.path, paging.query ?? {}, paging.links)
          : pager(paging.path, paging.query ?? {}, paging.page, paging.more)
    }`;
}

/** A record shown as a two-column table: a heading cell and its value per line. */
export function detailTable(rows: [label: string, value: Content][]): Html {
  return html`<table class="detail">
    <tbody>
      ${rows.map(
        ([label, value]) =>
          html`<tr>
            <th>${label}</th>
            <td>${value}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/** Asks for one row more than a page holds, so the pager knows whether another follows. */
export function pageWindow(page: number) {
  return { offset: (page - 1) * pageSize, limit: pageSize + 1 };
}

/** A page of a list read from cursors: `after` or `before` in the address, of `keys` numbers. */
export function keysetWindow(
  query: { after?: string; before?: string },
  keys: number,
): KeysetWindow {
  const after = parseCursor(query.after, keys);
  if (after) return { cursor: { side: 'after', keys: after }, limit: pageSize };
  const before = parseCursor(query.before, keys);
  if (before) return { cursor: { side: 'before', keys: before }, limit: pageSize };
  return { limit: pageSize };
}

/** The pager's links for a page read from `window`: older rows follow, newer ones precede. */
export function keysetLinks(
  window: KeysetWindow,
  page: KeysetPage<{ cursor: Cursor }>,
): KeysetPaging['links'] {
  const { rows, more } = page;
  const first = rows[0]?.cursor;
  const last = rows[rows.length - 1]?.cursor;
  const before = window.cursor?.side === 'before';
  const previous = window.cursor && first && (!before || more) ? cursorText(first) : undefined;
  const next = last && (before || more) ? cursorText(last) : undefined;
  return { first: window.cursor !== undefined, previous, next };
}

/** The page's rows of what `pageWindow` fetched, and whether more follow. */
export function paged<T>(rows: T[]) {
  return { items: rows.slice(0, pageSize), more: rows.length > pageSize };
}

/** The frame of a console page for the signed-in member, with the notice or error of the address. */
export function screenOf(request: FastifyRequest): Screen {
  return { member: request.staffMember, csrf: request.csrfToken, ...outcomeOf(request) };
}

interface FieldOptions {
  value?: string | number;
  type?: string;
  required?: boolean;
  maxlength?: number;
  minlength?: number;
  min?: number;
  max?: number;
  inputmode?: 'numeric' | 'decimal';
  /** Said after the label, in a quieter voice. */
  hint?: string;
  accept?: string;
  autocomplete?: string;
  step?: string;
  /** The id of a `datalist` whose values the browser offers as the text is typed. */
  list?: string;
  /** Where the cursor is when the page opens: the first field of a form used over and over. */
  autofocus?: boolean;
}

const hintOf = (hint: string | undefined) =>
  hint ? html` <span class="muted">${hint}</span>` : '';

/** A labelled one-line input. */
export function textField(label: string, name: string, options: FieldOptions = {}): Html {
  const o = options;
  return html`<label
    >${label}${hintOf(o.hint)}
    <input
      name="${name}"
      ${o.type ? html`type="${o.type}"` : ''}
      ${o.value !== undefined ? html`value="${o.value}"` : ''}
      ${o.required ? html`required` : ''}
      ${o.maxlength !== undefined ? html`maxlength="${o.maxlength}"` : ''}
      ${o.minlength !== undefined ? html`minlength="${o.minlength}"` : ''}
      ${o.min !== undefined ? html`min="${o.min}"` : ''}
      ${o.max !== undefined ? html`max="${o.max}"` : ''}
      ${o.step ? html`step="${o.step}"` : ''}
      ${o.inputmode ? html`inputmode="${o.inputmode}"` : ''}
      ${o.accept ? html`accept="${o.accept}"` : ''}
      ${o.autocomplete ? html`autocomplete="${o.autocomplete}"` : ''}
      ${o.list ? html`list="${o.list}"` : ''}
      ${o.autofocus ? html`autofocus` : ''}
  /></label>`;
}

/** A labelled file input (one file per console form). */
export function fileField(
  label: string,
  name: string,
  options: { accept?: string; required?: boolean; hint?: string } = {},
): Html {
  return textField(label, name, { ...options, type: 'file' });
}

/** A labelled text area. */
export function textArea(
  label: string,
  name: string,
  value = '',
  options: { required?: boolean; maxlength?: number; hint?: string } = {},
): Html {
  const required = options.required ? html`required` : '';
  const maxlength = options.maxlength !== undefined ? html`maxlength="${options.maxlength}"` : '';
  return html`<label
    >${label}${hintOf(options.hint)}
    <textarea name="${name}" ${required} ${maxlength}>${value}</textarea>
  </label>`;
}

/** A labelled choice; `choices` are [value, label] pairs. */
export function selectField(
  label: string,
  name: string,
  choices: readonly (readonly [value: string, label: string])[],
  selected?: string,
): Html {
  return html`<label
    >${label}
    <select name="${name}">
      ${choices.map(
        ([value, text]) =>
          html`<option value="${value}" ${value === selected ? html`selected` : ''}>
            ${text}
          </option>`,
      )}
    </select></label
  >`;
}

/** A labelled tick box that sends `value` when ticked. */
export function checkbox(label: string, name: string, value = '1', checked = false): Html {
  return html`<label class="check"
    ><input type="checkbox" name="${name}" value="${value}" ${checked ? html`checked` : ''} />
    ${label}</label
  >`;
}

/** The suggestions a text field with `list: id` offers as its text is typed. */
export function dataList(id: string, values: readonly string[]): Html {
  return html`<datalist id="${id}">
    ${values.map((value) => html`<option value="${value}"></option>`)}
  </datalist>`;
}

export function hidden(name: string, value: string | number): Html {
  return html`<input type="hidden" name="${name}" value="${value}" />`;
}

/** A form of one button that posts to `action`, with the session's form token. */
export function postButton(
  action: string,
  label: string,
  csrf: string,
  options: { secondary?: boolean; fields?: Record<string, string | number>; title?: string } = {},
): Html {
  return html`<form class="inline" method="post" action="${action}">
    ${csrfField(csrf)}${Object.entries(options.fields ?? {}).map(([name, value]) =>
      hidden(name, value),
    )}<button
      ${options.secondary ? html`class="secondary"` : ''}
      type="submit"
      ${options.title ? html`aria-label="${options.title}"` : ''}
    >
      ${label}
    </button>
  </form>`;
}

/** A form posting to `action` with the session's form token; `multipart` when it takes a file. */
export function postForm(
  action: string,
  csrf: string,
  fields: Content,
  submit: string,
  options: { layout?: 'stack' | 'filters'; multipart?: boolean; label?: string } = {},
): Html {
  return html`<form
    class="${options.layout ?? 'stack'}"
    method="post"
    action="${action}"
    ${options.multipart ? html`enctype="multipart/form-data"` : ''}
    ${options.label ? html`aria-label="${options.label}"` : ''}
  >
    ${csrfField(csrf)} ${fields}
    <button type="submit">${submit}</button>
  </form>`;
}

/**
 * Residents' photos as thumbnails that open the photo, at the signed addresses
 * that expire, as their owner gets them; relative, so no Host header counts.
 */
export async function photoThumbnails(
  links: { address(origin: string, name: string): Promise<string> },
  names: string[],
): Promise<Html | string> {
  if (names.length === 0) return 'none';
  const addresses = await Promise.all(names.map((name) => links.address('', name)));
  return html`${addresses.map(
    (link, i) =>
      html`<a href="${link}" target="_blank" rel="noopener"
        ><img src="${link}" alt="Photo ${i + 1}" height="120"
      /></a> `,
  )}`;
}

/** A list's filter form (a GET to `action`) with a Show button. */
export function filterForm(action: string, fields: Content, extra: Content = ''): Html {
  return html`<form class="filters" method="get" action="${action}">
    ${fields}
    <button type="submit">Show</button>
    ${extra}
  </form>`;
}

/** Only the console's own pages, never another site: where a form may send the member back. */
export function backTo(text: string, fallback: string): string {
  return /^\/staff\/[\w\-/?=&.%+]*$/.test(text) && !text.startsWith('//') ? text : fallback;
}

/**
 * A resident as the desk looks for them: the name (the e-mail when they gave
 * none) and their unit, with the e-mail and phone below for a call or a note.
 */
export function residentCell(name: string, email: string, unit: string, phone = ''): Html {
  return html`<strong>${name || email}</strong>${unit ? html`, ${unit}` : ''}<br /><span
      class="muted"
      >${email}${phone ? html` · ${phone}` : ''}</span
    >`;
}

/** A booking's cancel button with the office's reason, which reaches the resident with the notice. */
export function cancelWithReason(action: string, csrf: string, back: string, what: string): Html {
  return html`<form class="inline" method="post" action="${action}">
    ${csrfField(csrf)}${hidden('back', back)}<input
      name="reason"
      maxlength="200"
      placeholder="Reason"
      aria-label="Reason for cancelling ${what}"
    /><button class="secondary" type="submit">Cancel</button>
  </form>`;
}
