/*
 * Checks how FakeDialogs settles its dialogs: from the queued answers, by default, or by the
 * test's own hand when held. The results the caller awaits are compared with the answers kept in
 * the shown list.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from './dialogs';

describe('FakeDialogs', () => {
  it('answers confirms from the queue, then 0, and records every dialog in order', async () => {
    const dialogs = new FakeDialogs();
    dialogs.answerNextConfirm(2);

    const answers = [
      await dialogs.confirm('No connection', 'Error', ['Cancel', 'Try Again']),
      await dialogs.alert('Saved', 'Done').then(() => 'closed'),
      await dialogs.confirm('Download?', 'Download and View', ['OK', 'Cancel']),
    ];

    expect(answers).toEqual([2, 'closed', 0]);
    // The alert closes with 1, its single button, and the last confirm finds the queue empty,
    // hence 0.
    expect(dialogs.shown.map((d) => `${d.kind}:${d.title}:${d.answer}`)).toEqual([
      'confirm:Error:2',
      'alert:Done:1',
      'confirm:Download and View:0',
    ]);
  });

  it('keeps a held dialog open until the test closes it', async () => {
    const dialogs = new FakeDialogs();
    dialogs.holdNext();
    let answer: number | undefined;
    void dialogs.confirm('Sure?', 'Title', ['Yes', 'No']).then((a) => (answer = a));
    // One turn of the microtask queue would be enough for the then callback to set answer, had the
    // dialog been closed.
    await Promise.resolve();

    expect(dialogs.open).toHaveLength(1);
    expect(answer).toBeUndefined();

    dialogs.open[0].close(1);
    await Promise.resolve();
    expect(answer).toBe(1);
    expect(dialogs.open).toHaveLength(0);
    // The hold was for one dialog only.
    expect(await dialogs.confirm('Again?', 'Title', ['Yes'])).toBe(0);
  });
});
