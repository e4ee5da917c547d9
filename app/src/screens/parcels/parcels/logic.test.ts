/*
 * Checks the parcels feature at two levels. The first group feeds raw server records through the
 * reader and compares the parcels and the texts built from them. The second runs the controller
 * against a fake platform through creation, entry and sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../platform/fake';
import { readParcels } from '../../../services/parcels';
import { letRequestsRun, makeScreenContext, SERVER } from '../../../test-support/screen-test-kit';
import { ParcelsController, closedLine, waitingBanner } from './logic';

/**
 * The token is encoded as JSON twice, so the stored value is a JSON string that itself holds JSON.
 * Its expiry is in seconds, one hour ahead.
 */
const signedIn = {
  condo_tokenInfo: JSON.stringify(JSON.stringify({ token: 't', expiry: Date.now() / 1000 + 3600 })),
};

/**
 * The given fields are spread last, so they override the defaults of a waiting parcel.
 */
const parcel = (fields: object) => ({
  id: 1,
  unit: '#05-12, Block 3',
  courier: 'DHL',
  tracking_number: '',
  shelf: 'B2',
  status: 'waiting',
  arrived_at: '2026-03-04 10:00:00',
  pickup_code: 'R8B3JN',
  closed_at: null,
  collected_by: null,
  photo: null,
  ...fields,
});

describe('the parcels list', () => {
  it('reads what the server sends, leaving out a parcel of no known status and the code of a closed one', () => {
    const parcels = readParcels({
      parcels: [
        parcel({ id: 1 }),
        parcel({ id: 2, status: 'lost' }),
        parcel({
          id: 3,
          status: 'collected',
          closed_at: '2026-03-05 09:30:00',
          collected_by: 'Cleo',
        }),
      ],
    });
    expect(parcels.map((p) => [p.id, p.status, p.pickupCode, p.collectedBy])).toEqual([
      [1, 'waiting', 'R8B3JN', null],
      [3, 'collected', null, 'Cleo'],
    ]);
    // Something other than a list under "parcels" reads as no parcels instead of throwing.
    expect(readParcels({ parcels: 'none' })).toEqual([]);
    expect(closedLine(parcels[1])).toBe('Collected by Cleo 5 Mar 2026, 9:30 am');
  });

  it.each([
    [[], null],
    [[{ courier: 'DHL' }], 'A parcel from DHL is waiting at the guard house'],
    [[{ courier: 'DHL' }, { courier: 'Ninja Van' }], '2 parcels are waiting at the guard house'],
  ])('shows a banner while parcels wait (%#)', (waiting, banner) => {
    expect(waitingBanner(readParcels({ parcels: waiting.map(parcel) }))).toBe(banner);
  });
});

describe('ParcelsController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('puts the waiting parcels first with a QR picture of each code, and forgets them at sign-out', async () => {
    const { context, platform } = await makeScreenContext(
      'menu.parcels',
      {},
      { storedData: signedIn },
    );
    platform.http.on(
      'GET',
      SERVER + 'parcels',
      reply.json({
        parcels: [
          parcel({ id: 1, pickup_code: 'AAA222' }),
          parcel({
            id: 2,
            status: 'returned',
            pickup_code: null,
            closed_at: '2026-03-06 12:00:00',
          }),
        ],
      }),
    );
    const ctrl = new ParcelsController(context);
    // This registers the clearing that the sign-out step at the end relies on.
    ctrl.made();
    // Entry is started without awaiting it, so that its request can be let through before the
    // promise is awaited.
    const entering = ctrl.enter();
    await letRequestsRun();
    await entering;
    expect(ctrl.waiting.map((p) => p.id)).toEqual([1]);
    expect(ctrl.closed.map((p) => closedLine(p))).toEqual([
      'Returned to the courier 6 Mar 2026, 12:00 pm',
    ]);
    // Entry does not wait for the QR pictures, so this one may arrive after it has resolved.
    await vi.waitFor(() => expect(ctrl.view.qr.AAA222).toMatch(/^data:image\/png;base64,/));

    context.services.residentData.clearAll();
    expect([ctrl.view.parcels, ctrl.view.qr]).toEqual([null, {}]);
  });
});
