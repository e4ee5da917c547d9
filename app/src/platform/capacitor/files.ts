import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilesPort } from '../ports';
import { errorText, isNative } from './native';
import { pickedDocument } from './picked-documents';

// The app's private persistent storage: nothing else is written there.
const ROOT = Directory.Data;

export function createFiles(): FilesPort {
  return isNative() ? nativeFiles() : browserFiles();
}

async function requestStorage(): Promise<void> {
  await Filesystem.getUri({ directory: ROOT, path: '' });
}

async function folderPath(folder: string): Promise<string> {
  try {
    await Filesystem.mkdir({ directory: ROOT, path: folder, recursive: true });
  } catch (error) {
    // An existing folder is reused; anything else is a real failure.
    const existing = await Filesystem.stat({ directory: ROOT, path: folder }).catch(() => null);
    if (existing?.type !== 'directory') throw error;
  }
  const { uri } = await Filesystem.getUri({ directory: ROOT, path: folder });
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function nativeFiles(): FilesPort {
  return {
    requestStorage,
    folderPath,
    async download(url, savedPath) {
      // The plug-in wants a path inside a known directory, not a file address.
      const { uri: root } = await Filesystem.getUri({ directory: ROOT, path: '' });
      const base = root.endsWith('/') ? root : `${root}/`;
      if (!savedPath.startsWith(base)) throw `Not a path of the app's storage: ${savedPath}`;
      try {
        await Filesystem.downloadFile({ url, directory: ROOT, path: savedPath.slice(base.length) });
      } catch (error) {
        throw `Download failed: ${errorText(error)}`;
      }
    },
    async openWith(savedPath, mimeType) {
      try {
        await FileOpener.open({
          filePath: fileAddress(savedPath),
          contentType: mimeType,
          // The system's chooser every time, as a list of the apps for the type.
          openWithDefault: false,
        });
      } catch (error) {
        throw `Could not open ${savedPath}: ${errorText(error)}`;
      }
    },
    async fileRecord(uri) {
      const address = /^[a-z]+:\/\//i.test(uri) ? uri : `file://${uri}`;
      const found = await Filesystem.stat({ path: address });
      if (found.type !== 'file') throw `Not a file: ${uri}`;
      const name = decodeURIComponent(address.slice(address.lastIndexOf('/') + 1));
      return pickedDocument(uri) ?? { name, type: '' };
    },
    async handOver(fileName, text, mimeType) {
      // The cache: the phone may clear it, and the file is only a way across.
      const path = `handed-over/${fileName}`;
      try {
        await Filesystem.writeFile({
          directory: Directory.Cache,
          path,
          data: text,
          encoding: Encoding.UTF8,
          recursive: true,
        });
        const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path });
        await FileOpener.open({ filePath: uri, contentType: mimeType, openWithDefault: false });
      } catch (error) {
        throw `Could not open ${fileName}: ${errorText(error)}`;
      }
    },
  } satisfies FilesPort;
}

/**
 * The saved name is the document address's last part taken as it is, so it
 * may hold "?", "#" or "%". The opener reads the path of the address it is
 * given, decoded; escaping the name makes that path the file's real name.
 */
export function fileAddress(savedPath: string): string {
  const slash = savedPath.lastIndexOf('/');
  return savedPath.slice(0, slash + 1) + encodeURIComponent(savedPath.slice(slash + 1));
}

function browserFiles(): FilesPort {
  // A browser cannot hand files to other apps; downloads live in memory.
  const saved = new Map<string, Blob>();
  return {
    requestStorage,
    folderPath,
    async download(url, savedPath) {
      let reply: Response;
      try {
        reply = await fetch(url);
      } catch (error) {
        throw `Download failed: ${errorText(error)}`;
      }
      if (!reply.ok) throw `Download failed: status ${reply.status}`;
      saved.set(savedPath, await reply.blob());
    },
    async openWith(savedPath, mimeType) {
      // In a browser there is no open-with chooser: the adapter opens the
      // saved file in a new browser tab with its type instead.
      const blob = saved.get(savedPath);
      if (!blob) throw `Not downloaded in this session: ${savedPath}`;
      const address = URL.createObjectURL(new Blob([blob], { type: mimeType }));
      if (!window.open(address, '_blank')) {
        // A blocked tab: let the browser save the file instead.
        const link = document.createElement('a');
        link.href = address;
        link.download = savedPath.slice(savedPath.lastIndexOf('/') + 1);
        link.click();
      }
      // The new tab has loaded it by then.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    },
    async fileRecord(uri) {
      // The browser's files are not reachable by address.
      throw `No file system to look up ${uri}`;
    },
    async handOver(fileName, text, mimeType) {
      // Only in a plain browser: there is no open-with chooser, so the file is
      // downloaded, and the browser or the computer opens it with the calendar.
      const address = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = document.createElement('a');
      link.href = address;
      link.download = fileName;
      link.click();
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    },
  } satisfies FilesPort;
}
