// The work of a parse pool thread (see parse-pool.ts): form bodies and base64
// too large to handle on the server's event loop, and the photos in them, which
// stay here from decoding to their file and e-mail. Plain JavaScript, so that
// the thread starts the same from the sources and from the built server.
import { randomUUID } from 'node:crypto';
import { writeSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';
import qs from 'qs';

/** Form bodies still arriving, by task id: the options and the pieces so far. */
const forms = new Map();

/** Bytes kept for the event loop (decoded photos, their JPEGs), by number, until it drops them. */
const kept = new Map();
let nextKept = 0;

function keep(bytes) {
  const number = nextKept++;
  kept.set(number, bytes);
  // What the photo checks read: the length and the first bytes.
  return { number, length: bytes.length, start: Uint8Array.from(bytes.subarray(0, 16)) };
}

function keptBytes(number) {
  const bytes = kept.get(number);
  if (bytes === undefined) throw new Error(`no bytes kept as ${number}`);
  return bytes;
}

// Loaded on first use; the server loaded it on its own thread first, as the library wants.
let imageLibrary;

/** Re-encodes as the event loop's photo pipeline does, with the options it sends. */
async function reencode(bytes, { input, rotate, jpeg }) {
  imageLibrary ??= (await import('sharp')).default;
  let image = imageLibrary(bytes, input);
  if (rotate) image = image.rotate();
  return image.jpeg(jpeg).toBuffer();
}

const asyncTasks = {
  async reencode({ photo, options }) {
    try {
      return keep(await reencode(keptBytes(photo), options));
    } catch (error) {
      return { failed: error instanceof Error ? error.message : String(error) };
    }
  },
  async writeFile({ photo, path, mode }) {
    await writeFile(path, keptBytes(photo), { flag: 'wx', mode });
    return null;
  },
};

parentPort.on('message', (message) => {
  const { id } = message;
  if (message.drop !== undefined) {
    kept.delete(message.drop);
    return;
  }
  if (Object.hasOwn(asyncTasks, message.task ?? '')) {
    asyncTasks[message.task](message).then(
      (value) => parentPort.postMessage({ id, value }),
      (error) => parentPort.postMessage({ id, error: error.message ?? String(error) }),
    );
    return;
  }
  try {
    if (message.task === 'form') {
      forms.set(id, { options: message.options, pieces: [], length: 0 });
    } else if (message.pieces !== undefined) {
      const form = forms.get(id);
      for (const piece of form ? message.pieces : []) {
        form.pieces.push(piece);
        form.length += piece.byteLength;
      }
    } else if (message.cancel) {
      forms.delete(id);
      parentPort.postMessage({ id, value: null });
    } else if (message.end) {
      const form = forms.get(id);
      forms.delete(id);
      if (!form) throw new Error(`no form under way as task ${id}`);
      finishForm(id, form);
    } else if (message.task === 'base64') {
      const value = ownBuffer(Buffer.from(message.input, 'base64'));
      parentPort.postMessage({ id, value }, [value.buffer]);
    } else if (message.task === 'keptCount') {
      parentPort.postMessage({ id, value: kept.size });
    } else if (message.task === 'read') {
      const value = ownBuffer(Buffer.from(keptBytes(message.photo)));
      parentPort.postMessage({ id, value }, [value.buffer]);
    } else if (message.task === 'writeBase64Lines') {
      const { fd } = message;
      const input = message.photo === undefined ? message.input : keptBytes(message.photo);
      const text = Buffer.from(input.buffer, input.byteOffset, input.byteLength).toString('base64');
      // Lines of 76 characters, each with its line end, as in an e-mail.
      const lines = text.replace(/.{76}/g, '$&\r\n');
      const bytes = Buffer.from(text.length % 76 ? `${lines}\r\n` : lines, 'latin1');
      for (let written = 0; written < bytes.length;) {
        written += writeSync(fd, bytes, written);
      }
      parentPort.postMessage({ id, value: null });
    } else {
      parentPort.postMessage({ id, error: `unknown task ${message.task}` });
    }
  } catch (error) {
    forms.delete(id);
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});

function finishForm(id, { options, pieces, length }) {
  const text = Buffer.concat(pieces, length).toString('utf8');
  pieces.length = 0;
  let form;
  try {
    form = qs.parse(text, options.qs);
  } catch (error) {
    // qs refuses input past its limits.
    parentPort.postMessage({ id, error: error.message, refused: true });
    return;
  }
  const photos = [];
  if (options.photos) takePhotoTexts(form, options.photos, photos);
  parentPort.postMessage({ id, value: { form, photos } });
}

/**
 * Replaces each long text of the photo field by a short stand-in and keeps what
 * the photo checks need of it, with its base64 decoded and kept here, so that
 * neither the megabytes of text nor the photo travel to the event loop. A text holding a character that the
 * server refuses stays as it is, to be refused there like any other.
 */
function takePhotoTexts(form, options, photos) {
  if (form === null || typeof form !== 'object' || !Object.hasOwn(form, options.field)) return;
  const take = (text) => {
    if (typeof text !== 'string' || text.length < options.from || options.refuse.test(text)) {
      return text;
    }
    // The head ends at the first comma, which must come within the head's limit.
    const comma = text.slice(0, options.headLimit + 1).indexOf(',');
    const photo = { standIn: `photo-text:${randomUUID()}`, base64Length: 0, padding: 0 };
    if (comma >= 0) {
      photo.head = text.slice(0, comma + 1);
      photo.base64Length = text.length - comma - 1;
      while (
        photo.padding < 2 &&
        photo.padding < photo.base64Length &&
        text.charCodeAt(text.length - 1 - photo.padding) === 61 /* = */
      ) {
        photo.padding++;
      }
      if (options.head.test(photo.head) && photo.base64Length <= options.maxBase64Length) {
        photo.decoded = keep(Buffer.from(text.slice(comma + 1), 'base64'));
      }
    }
    photos.push(photo);
    return photo.standIn;
  };
  const value = form[options.field];
  form[options.field] = Array.isArray(value) ? value.map(take) : take(value);
}

/** The bytes in memory of their own, which moves to the event loop rather than being copied. */
function ownBuffer(bytes) {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes;
  // Small buffers share a pool, which must stay here.
  const own = Buffer.allocUnsafeSlow(bytes.byteLength);
  bytes.copy(own);
  return own;
}
