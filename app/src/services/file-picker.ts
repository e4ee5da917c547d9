import type { CameraPort, DevicePort, FilesPort } from '../platform/ports';
import { MimeType, type FileRecord } from './mime-type';

export const COULD_NOT_CHOOSE = 'Could not choose a file';
export const COULD_NOT_CHECK = 'Could not check a file';
export const TYPE_NOT_ALLOWED =
  'This file type is not allowed.\nSupported File type : various images format, doc, xls, pdf';

/** What the iOS document picker offers, in this order. */
export const IOS_DOCUMENT_TYPES = [
  'com.microsoft.word.doc',
  'com.microsoft.excel.xls',
  'public.xml',
  'public.plain-text',
  'public.image',
  'public.png',
  'com.compuserve.gif',
  'com.adobe.pdf',
] as const;

export interface PickedDocument {
  uri: string;
  mimeType: string;
}

/** The system file chooser; delivers the chosen file's address as it gives it. */
export class AndroidFilePicker {
  constructor(private readonly camera: CameraPort) {}

  async pickFile(): Promise<string> {
    try {
      return await this.camera.chooseDocument();
    } catch (failure) {
      console.warn('The file chooser failed', failure);
      throw COULD_NOT_CHOOSE;
    }
  }
}

/** The document picker, limited to the iOS type list; delivers a file address. */
export class IosFilePicker {
  constructor(private readonly camera: CameraPort) {}

  async pickFile(): Promise<string> {
    try {
      return `file://${await this.camera.chooseDocument(IOS_DOCUMENT_TYPES)}`;
    } catch (failure) {
      console.warn('The document picker failed', failure);
      throw COULD_NOT_CHOOSE;
    }
  }
}

/** One document from the phone's storage, of a type MimeType allows. Fails with a text. */
export class FilePicker {
  constructor(
    private readonly device: DevicePort,
    private readonly files: FilesPort,
    private readonly android: AndroidFilePicker,
    private readonly ios: IosFilePicker,
  ) {}

  async pickFile(): Promise<PickedDocument> {
    const platform = await this.device.platform();
    // Other platforms have no document picker.
    if (platform === 'web') throw COULD_NOT_CHOOSE;
    const uri = await (platform === 'ios' ? this.ios : this.android).pickFile();
    let record: FileRecord;
    try {
      const found = await this.files.fileRecord(uri);
      record = { name: found.name, type: found.type || undefined };
    } catch (failure) {
      console.warn('The chosen file could not be found', failure);
      throw COULD_NOT_CHECK;
    }
    if (!MimeType.resolved(record)) throw TYPE_NOT_ALLOWED;
    return { uri, mimeType: record.type! };
  }
}
