/*
 * Checks how a notification becomes one phone's message: where title, body and kind end up, which
 * extra data is dropped, and how long or untidy text is shortened.
 */
import { describe, expect, it } from 'vitest';
import { maxBodyLength, maxTitleLength, pushMessage } from './message';

describe('pushMessage', () => {
  it('carries title and body as the notification and again in the data, beside the kind', () => {
    expect(
      pushMessage('tok-1', {
        title: 'Management',
        body: 'Your parcel is at the guard house',
        kind: 'message',
        data: { thread: '4' },
      }),
    ).toEqual({
      token: 'tok-1',
      notification: { title: 'Management', body: 'Your parcel is at the guard house' },
      data: {
        thread: '4',
        kind: 'message',
        title: 'Management',
        body: 'Your parcel is at the guard house',
      },
    });
  });

  // `from`, `google.c.a` and `gcm_id` match the reserved pattern and are dropped; `kind` and
  // `title` pass it but are overwritten, as the message's own values are spread in last.
  it('keeps the fields the service reserves and its own keys out of the extra data', () => {
    const { data } = pushMessage('t', {
      title: 'T',
      body: 'B',
      kind: 'maintenance',
      data: {
        from: 'x',
        'google.c.a': 'x',
        gcm_id: 'x',
        kind: 'spoof',
        title: 'spoof',
        report: '9',
      },
    });
    expect(data).toEqual({ report: '9', kind: 'maintenance', title: 'T', body: 'B' });
  });

  const long = (n: number) => 'a'.repeat(n);
  // The mark counts towards the limit: 241 letters become 239 and the mark. In the last row 238
  // letters and three emoji are 241 characters, so 238 letters, one whole emoji and the mark
  // remain.
  it.each([
    ['a body of the greatest length is kept whole', long(maxBodyLength), long(maxBodyLength)],
    ['a longer one is cut and marked', long(maxBodyLength + 1), `${long(maxBodyLength - 1)}…`],
    [
      'line breaks and runs of spaces become one space',
      ' Lift\r\n\r\nout   today ',
      'Lift out today',
    ],
    [
      'the cut never splits a character made of two code units',
      `${long(maxBodyLength - 2)}😀😀😀`,
      `${long(maxBodyLength - 2)}😀…`,
    ],
  ])('%s', (_case, body, shown) => {
    const message = pushMessage('t', { title: long(maxTitleLength + 5), body, kind: 'message' });
    expect(message.notification.body).toBe(shown);
    expect(message.data.body).toBe(shown);
    // Counted in whole characters, as the cut is: 105 letters become 99 and the mark.
    expect(Array.from(message.notification.title)).toHaveLength(maxTitleLength);
  });
});
