import type { AppConfig } from '../app/config';
import type { DialogPort, FilesPort, LoadingPort } from '../platform/ports';

export const NO_STORAGE = 'Could not get access to persistent storage';
export const NO_FOLDER = 'Could not get access to downloads folder';
export const DOWNLOAD_FAILED = 'Could not download file';

const PREFACE_OVERLAY_MS = 3000;

/** The file name is everything after the last "/", query included, undecoded. */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** The type offered to the open-with chooser: the first row whose text the path contains. */
export function viewerTypeOf(savedPath: string): string {
  if (savedPath.includes('.pdf')) return 'application/pdf';
  if (savedPath.includes('.doc')) return 'application/msword';
  return 'text/plain';
}

/** Downloads server documents into one folder and hands them to the phone's viewers. */
export class DownloadManager {
  constructor(
    private readonly files: FilesPort,
    private readonly config: Pick<AppConfig, 'downloadFolder'>,
  ) {}

  /** Delivers the saved path, or fails with one of the three texts. */
  async download(address: string): Promise<string> {
    try {
      await this.files.requestStorage();
    } catch {
      throw NO_STORAGE;
    }
    let folder: string;
    try {
      folder = await this.files.folderPath(this.config.downloadFolder);
    } catch {
      throw NO_FOLDER;
    }
    const savedPath = folder + fileNameOf(address);
    try {
      await this.files.download(address, savedPath);
    } catch {
      throw DOWNLOAD_FAILED;
    }
    return savedPath;
  }
}

/** The download-and-view sequence that screens run, with its two prefaces. */
export class DocumentViewer {
  constructor(
    private readonly downloads: DownloadManager,
    private readonly files: FilesPort,
    private readonly dialogs: DialogPort,
    private readonly loading: LoadingPort,
  ) {}

  /** After a confirm dialog naming the address; only "OK" goes on. */
  async openOther(attachment: { url: string }): Promise<void> {
    const button = await this.dialogs.confirm(attachment.url, 'Download and View', [
      'OK',
      'Cancel',
    ]);
    if (button !== 1) return;
    await this.downloadAndView(attachment.url);
  }

  /** After a loading overlay that hides by itself 3 s later. */
  async openTnCPDF(address: string): Promise<void> {
    this.loading.show({ durationMs: PREFACE_OVERLAY_MS });
    await this.downloadAndView(address);
  }

  private async downloadAndView(address: string): Promise<void> {
    let savedPath: string;
    try {
      savedPath = await this.downloads.download(address);
    } catch (failure) {
      await this.dialogs.alert(String(failure), 'Error');
      return;
    }
    // The chooser's outcome is for the log only.
    await this.files.openWith(savedPath, viewerTypeOf(savedPath)).then(
      () => console.info('Opened', savedPath),
      (error: unknown) => console.warn('Could not open', savedPath, error),
    );
  }
}
