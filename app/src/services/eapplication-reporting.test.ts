/*
 * Checks the e-application list, which is kept after the first fetch and refreshed behind later
 * calls, and the memory of the last application posted. API replies are scripted in order, one for
 * each fetch, so a test's argument list reads as the server's history. Sign-out must drop both the
 * list and the last application.
 */
import { describe, expect, it, vi } from 'vitest';
import { EApplicationReporting } from './eapplication-reporting';

const item = (id: number) => ({
  id,
  applicationtype: 'Car Park',
  formdata: 'registrationno: SGX1A',
  status: 'pending',
  submitted_on: '2026-03-04 09:30:00',
  comment: null,
  attachments: ['https://fernholt.example/p.jpg'],
  status_message: null,
});

/**
 * An Error in the script is just a marker: the mock then throws an object with responseJSON, the
 * field ErrorParser reads. Once the script runs out, GET gives undefined, which the service turns
 * into an empty list.
 */
function service(...replies: (unknown[] | Error)[]) {
  const GET = vi.fn(async () => {
    const next = replies.shift();
    if (next instanceof Error) throw { status: 500, responseJSON: 'Server Error' };
    return next;
  });
  const POST = vi.fn(async () => ({ status: 'ok' }));
  return { reporting: new EApplicationReporting({ GET, POST } as never), GET, POST };
}

describe('EApplicationReporting', () => {
  it('fetches first, then hands out the kept list at once and the fresh one later', async () => {
    const { reporting, GET } = service([item(1)], [item(2), item(1)]);
    const fresh = vi.fn();
    expect((await reporting.get(fresh)).map((a) => a.id)).toEqual([1]);
    // The first list comes through the promise alone; the callback is for refreshes.
    expect(fresh).not.toHaveBeenCalled();
    expect((await reporting.get(fresh)).map((a) => a.id)).toEqual([1]);
    // The refresh settles after the kept list is handed out, so the test has to wait for it.
    await vi.waitFor(() => expect(fresh).toHaveBeenCalledOnce());
    expect(fresh.mock.calls[0][0].map((a: { id: number }) => a.id)).toEqual([2, 1]);
    expect(GET).toHaveBeenCalledTimes(2);
    // One server field fills both title and applicationtype, nulls become empty text, and
    // attachments become photos.
    expect((await reporting.get(fresh))[0]).toMatchObject({
      title: 'Car Park',
      applicationtype: 'Car Park',
      comment: '',
      status_message: '',
      photos: ['https://fernholt.example/p.jpg'],
    });
  });

  it('fails the first fetch with its text, and ignores a failed refresh', async () => {
    // In order: a failed first fetch, a successful one that fills the list, and a failed refresh.
    const { reporting } = service(new Error(), [item(1)], new Error());
    await expect(reporting.get(vi.fn())).rejects.toBe('Server Error');
    await reporting.get(vi.fn());
    const fresh = vi.fn();
    expect((await reporting.get(fresh)).map((a) => a.id)).toEqual([1]);
    // Lets the failed refresh settle first; otherwise the check below could pass merely because it
    // was still pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fresh).not.toHaveBeenCalled();
  });

  it('keeps the last application as posted, and forgets it and the list at sign-out', async () => {
    const { reporting, GET, POST } = service([item(1)], [item(3)]);
    const record: Record<string, string> = { reason: 'Lost', applicationtype: 'Condo Access Card' };
    await reporting.post(record);
    expect(POST).toHaveBeenCalledWith('eapplication-report', record);
    // The service keeps a shallow copy, so changing the caller's record afterwards leaves "Lost"
    // in place.
    record.reason = 'changed later';
    expect(reporting.lastSubmitted()).toEqual({
      reason: 'Lost',
      applicationtype: 'Condo Access Card',
    });

    // Fills the kept list with id 1, so that clear() has something to drop; id 3 afterwards can
    // come only from a second fetch.
    await reporting.get(vi.fn());
    reporting.clear();
    expect(reporting.lastSubmitted()).toBeUndefined();
    // The next resident's first call fetches afresh instead of seeing the kept list.
    expect((await reporting.get(vi.fn())).map((a) => a.id)).toEqual([3]);
    expect(GET).toHaveBeenCalledTimes(2);
  });
});
