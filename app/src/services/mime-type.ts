/** The document types the document chooser allows, keyed by lower-case extension, in search order. */
const TABLE: Readonly<Record<string, string>> = {
  doc: 'application/msword',
  xls: 'application/excel',
  xml: 'application/xml',
  txt: 'text/plain',
  png: 'image/png',
  gif: 'image/gif',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  pdf: 'application/pdf',
};

const ALLOWED_TYPES = new Set(Object.values(TABLE));

/** A file as the file system describes it; `type` may be missing. */
export interface FileRecord {
  name: string;
  type?: string;
}

export const MimeType = {
  /** The MIME type of an extension (exact match), or "text/plain" for one not in the table. */
  define(extension: string): string {
    return Object.hasOwn(TABLE, extension) ? TABLE[extension] : 'text/plain';
  },

  /**
   * Whether the file is allowed. A record with a type is judged by the type
   * alone; one without is judged by the text after the first "." of its name,
   * and gets the matching type filled in.
   */
  resolved(file: FileRecord): boolean {
    if (file.type) return ALLOWED_TYPES.has(file.type);
    const dot = file.name.indexOf('.');
    if (dot < 0) return false;
    const extension = file.name.slice(dot + 1).toLowerCase();
    if (!Object.hasOwn(TABLE, extension)) return false;
    file.type = TABLE[extension];
    return true;
  },
};
