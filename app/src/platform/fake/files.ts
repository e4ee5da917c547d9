/*
 * Plays the phone's file service in memory: successful calls are recorded in arrays and a set, and
 * no file is touched. A failure field is checked before anything is recorded, so a failing call
 * leaves no trace, and it keeps failing until the field is set back to null. Failures are thrown
 * as bare texts, not Error objects.
 */
import type { FilesPort } from '../ports';

export class FakeFiles implements FilesPort {
  /** Saved paths, in the order downloaded. */
  readonly downloads: { url: string; savedPath: string }[] = [];
  readonly opened: { savedPath: string; mimeType: string }[] = [];
  readonly handedOver: { fileName: string; text: string; mimeType: string }[] = [];
  readonly folders = new Set<string>();
  /** Set to make the next calls fail with that text. */
  storageFailure: string | null = null;
  folderFailure: string | null = null;
  downloadFailure: string | null = null;
  /**
   * Shared by openWith and handOver, so setting it makes both fail.
   */
  openFailure: string | null = null;

  /** The phone's files by address, as fileRecord reads them. */
  readonly records = new Map<string, { name: string; type: string }>();

  constructor(readonly root = 'file:///data/app/files/') {}

  async requestStorage(): Promise<void> {
    if (this.storageFailure !== null) throw this.storageFailure;
  }

  async folderPath(folder: string): Promise<string> {
    if (this.folderFailure !== null) throw this.folderFailure;
    this.folders.add(folder);
    return `${this.root}${folder}/`;
  }

  async download(url: string, savedPath: string): Promise<void> {
    if (this.downloadFailure !== null) throw this.downloadFailure;
    this.downloads.push({ url, savedPath });
  }

  async openWith(savedPath: string, mimeType: string): Promise<void> {
    if (this.openFailure !== null) throw this.openFailure;
    this.opened.push({ savedPath, mimeType });
  }

  async handOver(fileName: string, text: string, mimeType: string): Promise<void> {
    if (this.openFailure !== null) throw this.openFailure;
    this.handedOver.push({ fileName, text, mimeType });
  }

  async fileRecord(uri: string): Promise<{ name: string; type: string }> {
    const record = this.records.get(uri);
    if (!record) throw `No file at ${uri}`;
    // A copy, so a caller that changes it leaves the stored record alone.
    return { ...record };
  }
}
