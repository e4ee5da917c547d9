/*
 * Checks the pure rules behind the guide and concierge screens: which rows, photos, items, phone
 * and price a reply yields, what a highlight link does, and how an enquiry is validated and
 * worded. No controller, service or fake server takes part; plain values go in and the returned
 * value is compared. Small builders supply complete records, so a case names just the fields it is
 * about. The link rules get their set of known states as a function, which lets the tests run
 * without the app's navigation map.
 */
import { describe, expect, it } from 'vitest';
import type { AdDetails, ItemEntry } from '../../services/merchant-directory';
import { enquiryProblem, enquiryText, type EnquiryState } from './enquiry';
import { adPhone, browseList, featuredItems, priceText, slidePhotos } from './guide-lists';
import { slideLinkAction } from './slide-links';

/**
 * Price equals id here, so an item's number is enough to tell what was picked.
 */
const item = (id: number): ItemEntry => ({
  id,
  ad: 9,
  name: `Item ${id}`,
  price: id,
  photo: `${id}.jpg`,
});
/**
 * The spread comes last so that a case's fields win over the defaults. The photos and the phone
 * have no default, which makes a field left out of a case truly absent.
 */
const ad = (fields: Partial<AdDetails>): AdDetails => ({
  descr: '',
  items: [],
  inventory_text: '',
  inventory_icon: '',
  categories: [],
  ...fields,
});

describe('what the guide screens show of a reply', () => {
  it('lists every sub-category before the first ad, each in reply order', () => {
    const reply = {
      data: {
        ads: [
          { id: 7, name: 'Kopi Corner' },
          { id: 3, name: 'Lagoon Kitchen' },
        ],
        subcategories: [
          { id: 12, name: 'Restaurants', image: '' },
          { id: 11, name: 'Cafés', image: 'x.svg' },
        ],
      },
    };
    // The reply puts ads first and gives ids in descending order (7, 3 and 12, 11), so following
    // the reply's key order or sorting by id would fail here. The image must be dropped too, since
    // toEqual rejects an extra defined property.
    expect(browseList(reply)).toEqual([
      { type: 'subcategories', id: 12, name: 'Restaurants' },
      { type: 'subcategories', id: 11, name: 'Cafés' },
      { type: 'ads', id: 7, name: 'Kopi Corner' },
      { type: 'ads', id: 3, name: 'Lagoon Kitchen' },
    ]);
    // Having no reply yet is a valid input and gives no rows.
    expect(browseList(undefined)).toEqual([]);
  });

  it.each([
    [
      'photo2 empty and photo3 set',
      { photo1: 'a.jpg', photo2: '', photo3: 'c.jpg' },
      ['a.jpg', 'c.jpg'],
    ],
    ['all four', { photo1: 'a', photo2: 'b', photo3: 'c', photo4: 'd' }, ['a', 'b', 'c', 'd']],
    ['only photo4', { photo4: 'd' }, ['d']],
    ['none', {}, []],
  ])('takes the slide photos of an ad with %s', (_case, photos, expected) => {
    // A gap closes up: with photo2 empty, c.jpg moves from third place to index 1.
    expect(slidePhotos(ad(photos))).toEqual(expected);
  });

  it('shows the first four of six featured items', () => {
    const six = [1, 2, 3, 4, 5, 6].map(item);
    expect(featuredItems(ad({ items: six })).map((i) => i.id)).toEqual([1, 2, 3, 4]);
    // A shorter list is not padded to four.
    expect(featuredItems(ad({ items: [item(1)] }))).toHaveLength(1);
  });

  it.each([
    [{ phone: '+6561234502' }, '+6561234502'],
    [{ phone: '' }, undefined],
    [{}, undefined],
  ])('reads the phone of %o', (fields, phone) => {
    expect(adPhone(ad(fields))).toBe(phone);
  });

  it.each([
    [0, ''],
    [5.5, '$5.5'],
    [28, '$28'],
  ])('writes a price of %s as "%s"', (price, text) => {
    // The number is written as it stands, without padding to two decimals: 5.5 gives $5.5.
    expect(priceText(price)).toBe(text);
  });
});

describe('the highlight link rules', () => {
  const states = new Set(['menu.facility-detail', 'menu.cityGuide']);
  const isState = (name: string) => states.has(name);

  it.each([
    [
      'HTTPS in capitals',
      'HTTPS://FERNHOLT.EXAMPLE/Events',
      { kind: 'browser', url: 'HTTPS://FERNHOLT.EXAMPLE/Events' },
    ],
    ['plain http', 'http://x.test', { kind: 'browser', url: 'http://x.test' }],
    [
      'a record with two keys',
      'menu.facility-detail,{"id":30,"name":"Court"}',
      { kind: 'screen', state: 'menu.facility-detail', params: { id: 30, name: 'Court' } },
    ],
    [
      'a record with a comma inside',
      'menu.facility-detail,{"name":"Pool, indoor"}',
      { kind: 'screen', state: 'menu.facility-detail', params: { name: 'Pool, indoor' } },
    ],
    [
      'a state alone',
      'menu.cityGuide',
      { kind: 'screen', state: 'menu.cityGuide', params: undefined },
    ],
    ['text that is not JSON', 'menu.facility-detail,{id:30}', { kind: 'none' }],
    ['JSON that is not a record', 'menu.facility-detail,[30]', { kind: 'none' }],
    ['JSON null', 'menu.facility-detail,null', { kind: 'none' }],
    ['an unknown state', 'menu.nowhere,{"id":1}', { kind: 'none' }],
    ['an unknown state alone', 'nowhere', { kind: 'none' }],
    ['no link', '', { kind: 'none' }],
  ])('%s', (_case, link, action) => {
    // Only the first comma separates state from record, so "Pool, indoor" survives whole. The
    // state is checked before the JSON is parsed.
    expect(slideLinkAction(link, isState)).toEqual(action);
  });
});

describe('the enquiry form', () => {
  const form = (fields: Partial<EnquiryState>): EnquiryState => ({
    id: 502,
    service: 'Lunch set',
    date: new Date(2026, 11, 19, 13, 2, 20),
    time: undefined,
    message: '',
    ...fields,
  });

  it.each([
    ['an empty message and no tick', '', false, 'Please enter your message'],
    [
      'a message and no tick',
      'Two persons',
      false,
      'You must accept our usage terms and conditions before sending this message',
    ],
    ['an empty message with the tick', '', true, 'Please enter your message'],
    ['both', 'Two persons', true, undefined],
  ])('checks %s', (_case, message, ticked, problem) => {
    // The message is checked before the tick, so when both are missing only the message is
    // reported.
    expect(enquiryProblem(form({ message }), ticked)).toBe(problem);
  });

  it('joins item, full date, time and message with commas', () => {
    const date = new Date(2026, 11, 19, 13, 2, 20);
    const text = enquiryText(form({ message: 'Two persons', date, time: '19:30' }));
    expect(text).toBe(`Lunch set,${date.toString()},7:30 PM,Two persons`);
    expect(text.startsWith('Lunch set,')).toBe(true);
    expect(text.endsWith(',Two persons')).toBe(true);
    // Without a time its place stays empty, leaving two commas in a row, so the parts keep their
    // positions.
    expect(enquiryText(form({ message: 'Two persons', date }))).toBe(
      `Lunch set,${date.toString()},,Two persons`,
    );
  });
});
