/*
 * Checks how a document's name and type are derived, and how the viewer goes from preface to
 * download to the open-with chooser. The manager and the viewer share one fake platform, which
 * records downloads, opened files, dialogs and overlays. Tests set a failure or a dialog answer
 * before the call, then read those records.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import {
  DOWNLOAD_FAILED,
  DocumentViewer,
  DownloadManager,
  NO_FOLDER,
  NO_STORAGE,
  fileNameOf,
  viewerTypeOf,
} from './download-manager';

function makeViewer() {
  const platform = createFakePlatform();
  const downloads = new DownloadManager(platform.files, { downloadFolder: 'condo' });
  const viewer = new DocumentViewer(downloads, platform.files, platform.dialogs, platform.loading);
  return { platform, downloads, viewer };
}

describe('document rules', () => {
  // The text may stand anywhere in the path and ".pdf" is tried before ".doc". So "plan.pdf.txt"
  // counts as a PDF, "form.docx" matches through ".doc", and the rest fall back to plain text.
  it.each([
    ['terms.pdf', 'application/pdf'],
    ['plan.pdf.txt', 'application/pdf'],
    ['form.docx', 'application/msword'],
    ['form.doc', 'application/msword'],
    ['sheet.xls', 'text/plain'],
    ['photo.png', 'text/plain'],
    ['get.php?file=rules.pdf', 'application/pdf'],
  ])('%s is offered as %s', (name, type) => {
    expect(viewerTypeOf('file:///data/condo/' + name)).toBe(type);
  });

  it('keeps the query part in the file name, undecoded', () => {
    // The cut is after the last "/", and "%20" stays as it is.
    expect(fileNameOf('https://estate.test/docs/Terms%20A.pdf?v=2&x=1')).toBe(
      'Terms%20A.pdf?v=2&x=1',
    );
  });
});

describe('DownloadManager and the download-and-view sequence', () => {
  it('saves into the download folder and opens the file with its type', async () => {
    const { platform, viewer } = makeViewer();
    await viewer.openTnCPDF('https://estate.test/files/tnc.pdf?v=3');
    expect(platform.files.downloads).toEqual([
      {
        url: 'https://estate.test/files/tnc.pdf?v=3',
        savedPath: 'file:///data/app/files/condo/tnc.pdf?v=3',
      },
    ]);
    // The saved path ends in "?v=3", so the type is found because ".pdf" is searched for within
    // the path and not at its end.
    expect(platform.files.opened[0].mimeType).toBe('application/pdf');
    expect(platform.loading.events[0]).toEqual({ kind: 'show', options: { durationMs: 3000 } });
  });

  it('downloads nothing when the confirm dialog is declined', async () => {
    const { platform, viewer } = makeViewer();
    // Buttons count from 1, so 2 is "Cancel"; the viewer goes on for 1 alone.
    platform.dialogs.answerNextConfirm(2);
    await viewer.openOther({ url: 'https://estate.test/a.pdf' });
    expect(platform.dialogs.confirms[0]).toMatchObject({
      message: 'https://estate.test/a.pdf',
      title: 'Download and View',
      buttons: ['OK', 'Cancel'],
    });
    expect(platform.files.downloads).toHaveLength(0);
    // Declining is not a failure, so it ends without a message.
    expect(platform.dialogs.alerts).toHaveLength(0);
  });

  // The first column names the fake's failure fields; "as const" keeps them as literal types so
  // they can index platform.files.
  it.each([
    ['storageFailure', NO_STORAGE],
    ['folderFailure', NO_FOLDER],
    ['downloadFailure', DOWNLOAD_FAILED],
  ] as const)('a %s reaches the alert as %j, unchanged', async (failure, text) => {
    const { platform, viewer } = makeViewer();
    platform.files[failure] = 'offline';
    platform.dialogs.answerNextConfirm(1);
    await viewer.openOther({ url: 'https://estate.test/a.pdf' });
    // The cause "offline" is replaced by the fixed text of the step that failed. Comparing the
    // whole list also proves that just one alert is shown.
    expect(platform.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([[text, 'Error']]);
    expect(platform.files.opened).toHaveLength(0);
  });

  it('shows nothing when the chooser fails', async () => {
    const { platform, viewer } = makeViewer();
    platform.files.openFailure = 'no app';
    await viewer.openTnCPDF('https://estate.test/a.pdf');
    // The download worked and the chooser's rejection is merely logged, so the call above resolves
    // normally.
    expect(platform.dialogs.alerts).toHaveLength(0);
  });
});
