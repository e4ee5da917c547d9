/**
 * What the document chooser said about the files it handed out (name and MIME
 * type), by address, since the file system of a phone knows a file's MIME type
 * only through the app that chose it.
 */
const picked = new Map<string, { name: string; type: string }>();

export function rememberPickedDocument(uri: string, record: { name: string; type: string }): void {
  picked.set(uri.replace(/^file:\/\//, ''), record);
}

export function pickedDocument(uri: string): { name: string; type: string } | undefined {
  return picked.get(uri.replace(/^file:\/\//, ''));
}
