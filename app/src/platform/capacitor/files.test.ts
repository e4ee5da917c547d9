/*
 * Runs the files adapter, on its phone side and its browser side, against mocked Capacitor
 * plug-ins. The fs record steers the mocks: whether the platform is native, whether mkdir rejects
 * and what stat finds. createFiles picks its side when it is called, so a test has to set the
 * record before it creates the adapter. The browser tests also replace the globals that the
 * adapter reaches for, and put them back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved to the top of the file; vi.hoisted moves this record up with them, so
 * the factories can refer to it.
 */
const fs = vi.hoisted(() => ({
  native: true,
  mkdirFailure: null as Error | null,
  statType: null as string | null,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => fs.native } }));
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: { open: vi.fn(async () => {}) },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    mkdir: vi.fn(async () => {
      if (fs.mkdirFailure) throw fs.mkdirFailure;
    }),
    stat: vi.fn(async () => {
      // With a null statType nothing exists at the path. folderPath turns this rejection into null
      // and rethrows the mkdir error instead.
      if (!fs.statType) throw new Error('File does not exist');
      return { type: fs.statType };
    }),
    getUri: vi.fn(async ({ path }: { path: string }) => ({
      uri: `file:///data/files${path ? `/${path}` : ''}`,
    })),
    downloadFile: vi.fn(async () => ({ path: 'x' })),
  },
}));

/**
 * These are the same mock objects that files.ts calls, so a test can read their calls or plant a
 * single failure in them.
 */
const { Filesystem } = await import('@capacitor/filesystem');
const { FileOpener } = await import('@capacitor-community/file-opener');
const { createFiles } = await import('./files');

beforeEach(() => {
  fs.native = true;
  fs.mkdirFailure = null;
  fs.statType = null;
  // Forgets the recorded calls but keeps the implementations given to vi.fn above.
  vi.clearAllMocks();
});

describe('folderPath', () => {
  it.each([
    { case: 'a new folder', mkdirFailure: null, statType: null },
    { case: 'an existing folder', mkdirFailure: new Error('exists'), statType: 'directory' },
  ])('gives the address of $case, ending with "/"', async ({ mkdirFailure, statType }) => {
    // In the second row mkdir rejects but stat reports a directory, so the folder counts as
    // usable.
    fs.mkdirFailure = mkdirFailure;
    fs.statType = statType;
    expect(await createFiles().folderPath('condo')).toBe('file:///data/files/condo/');
  });

  it.each([
    { case: 'nothing is there', statType: null },
    { case: 'a file has the name', statType: 'file' },
  ])('fails when the folder cannot be made and $case', async ({ statType }) => {
    fs.mkdirFailure = new Error('read-only');
    fs.statType = statType;
    // The text must be that of the mkdir error, not stat's "File does not exist", so the caller
    // learns why the folder could not be made.
    await expect(createFiles().folderPath('condo')).rejects.toThrow('read-only');
  });
});

describe('download on a phone', () => {
  it('saves into the directory by the path under it', async () => {
    await createFiles().download(
      'https://estate/doc.pdf?v=2',
      'file:///data/files/condo/doc.pdf?v=2',
    );
    expect(Filesystem.downloadFile).toHaveBeenCalledWith({
      url: 'https://estate/doc.pdf?v=2',
      directory: 'DATA',
      path: 'condo/doc.pdf?v=2',
    });
  });

  // The adapter throws a plain string here, so the rejection itself is matched as text; folderPath
  // passes on an Error object, hence toThrow there.
  it('fails with a text when the transfer fails', async () => {
    vi.mocked(Filesystem.downloadFile).mockRejectedValueOnce(new Error('404'));
    await expect(
      createFiles().download('https://estate/x.pdf', 'file:///data/files/condo/x.pdf'),
    ).rejects.toMatch(/Download failed/);
  });
});

describe('open-with on a phone', () => {
  it.each([
    ['file:///data/files/condo/rules.pdf', 'file:///data/files/condo/rules.pdf'],
    // The saved name keeps the address's query and escapes as they were.
    ['file:///data/files/condo/doc.pdf?v=2', 'file:///data/files/condo/doc.pdf%3Fv%3D2'],
    ['file:///data/files/condo/my%20plan.doc', 'file:///data/files/condo/my%2520plan.doc'],
  ])('hands %s to the chooser as %s, with its type', async (savedPath, address) => {
    await createFiles().openWith(savedPath, 'application/pdf');
    expect(FileOpener.open).toHaveBeenCalledWith({
      filePath: address,
      contentType: 'application/pdf',
      openWithDefault: false,
    });
    // What the opener reads: the decoded path, which is the saved file's own.
    expect(decodeURIComponent(new URL(address).pathname)).toBe(savedPath.slice('file://'.length));
  });

  it('fails with a text when no app opens it', async () => {
    vi.mocked(FileOpener.open).mockRejectedValueOnce(new Error('Activity not found'));
    await expect(
      createFiles().openWith('file:///data/files/condo/x.xls', 'text/plain'),
    ).rejects.toMatch(/Activity not found/);
  });
});

describe('in a browser', () => {
  beforeEach(() => {
    fs.native = false;
    // openWith sets a timer of 60 seconds to revoke the blob address; under fake timers it does
    // not outlive the test.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('keeps the download and opens it in a tab with its type', async () => {
    const opened: string[] = [];
    let blobType = '';
    vi.stubGlobal('fetch', async () => new Response('%PDF', { status: 200 }));
    // push returns the new length, 1, which openWith takes for an opened tab. A falsy result would
    // send it to the link fallback, which needs a document.
    vi.stubGlobal('window', { open: (url: string) => opened.push(url) });
    // A Response made from a string is typed as plain text, so seeing application/pdf here shows
    // that openWith wrapped the blob again with the type it was given.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobType = (blob as Blob).type;
      return 'blob:doc';
    });

    // Both calls must go to one adapter: the downloaded blobs live in a map that belongs to it.
    const files = createFiles();
    await files.download('https://estate/doc.pdf', '/DATA/condo/doc.pdf');
    await files.openWith('/DATA/condo/doc.pdf', 'application/pdf');

    expect(opened).toEqual(['blob:doc']);
    expect(blobType).toBe('application/pdf');
  });

  it('fails on an error reply', async () => {
    // fetch resolves on a 404 as well, so the failure comes from the adapter's own look at
    // reply.ok.
    vi.stubGlobal('fetch', async () => new Response('gone', { status: 404 }));
    await expect(
      createFiles().download('https://estate/x.pdf', '/DATA/condo/x.pdf'),
    ).rejects.toMatch(/404/);
  });
});
