// The work of a parse pool thread (see parse-pool.ts). A parse thread takes
// form bodies and base64 too large to handle on the server's event loop; the
// photos it decodes go straight to the photo thread, which keeps them from
// there to their file and e-mail, and is never held up by a parse. Plain
// JavaScript, so that the threads start the same from the sources and from the
// built server.
import { randomUUID } from 'node:crypto';
import { write, writeSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { parentPort, workerData } from 'node:worker_threads';
import qs from 'qs';

const reply = (id, value, transfer = []) => parentPort.postMessage({ id, value }, transfer);
const failed = (id, error) =>
  parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });

/** Lines of 76 characters, each with its line end, as in an e-mail. */
function base64Lines(bytes) {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  const lines = text.replace(/.{76}/g, '$&\r\n');
  return Buffer.from(text.length % 76 ? `${lines}\r\n` : lines, 'latin1');
}

if (workerData?.role === 'photos') photoThread();
else parseThread(workerData?.photos, workerData?.serial ?? 0);

function photoThread() {
  /** Bytes kept for the event loop (decoded photos, their JPEGs), by key, until it drops them. */
  const kept = new Map();
  /** Tasks for bytes a parse thread sent that are not here yet, by key. */
  const waiting = new Map();
  let nextKept = 0;
  const writeTo = promisify(write);

  /**
   * Keys dropped before their bytes came: a parse thread's message and the event
   * loop's come by different ways, in no set order.
   */
  const droppedEarly = new Set();

  const arrive = ({ key, bytes }) => {
    if (droppedEarly.delete(key)) return;
    kept.set(key, bytes);
    for (const resolve of waiting.get(key) ?? []) resolve(bytes);
    waiting.delete(key);
  };
  const keptBytes = (key) =>
    kept.has(key)
      ? kept.get(key)
      : new Promise((resolve) => waiting.set(key, [...(waiting.get(key) ?? []), resolve]));
  const keep = (bytes) => {
    const key = `photo:${nextKept++}`;
    kept.set(key, bytes);
    return { key, length: bytes.length, start: Uint8Array.from(bytes.subarray(0, 16)) };
  };

  // Loaded on first use; the server loaded it on its own thread first, as the library wants.
  let imageLibrary;
  /** Re-encodes as the event loop's photo pipeline does, with the options it sends. */
  async function reencode(bytes, { input, rotate, jpeg }) {
    imageLibrary ??= (await import('sharp')).default;
    let image = imageLibrary(bytes, input);
    if (rotate) image = image.rotate();
    return image.jpeg(jpeg).toBuffer();
  }

  const tasks = {
    async reencode({ photo, options }) {
      const bytes = await keptBytes(photo);
      try {
        return keep(await reencode(bytes, options));
      } catch (error) {
        return { failed: error instanceof Error ? error.message : String(error) };
      }
    },
    async writeFile({ photo, path, mode }) {
      await writeFile(path, await keptBytes(photo), { flag: 'wx', mode });
      return null;
    },
    async read({ photo }) {
      return ownBuffer(Buffer.from(await keptBytes(photo)));
    },
    // A few hundred lines at a time, so that an e-mail holds up no photo of another request.
    async writeBase64Lines({ photo, fd }) {
      const bytes = await keptBytes(photo);
      for (let start = 0; start < bytes.length; start += 57 * 1024) {
        const lines = base64Lines(bytes.subarray(start, start + 57 * 1024));
        for (let written = 0; written < lines.length;) {
          written += (await writeTo(fd, lines, written, lines.length - written, null)).bytesWritten;
        }
      }
      return null;
    },
    async keptCount() {
      return kept.size;
    },
  };

  parentPort.on('message', (message) => {
    if (message.port) {
      message.port.on('message', arrive);
      return;
    }
    if (message.drop !== undefined) {
      if (!kept.delete(message.drop)) droppedEarly.add(message.drop);
      return;
    }
    const { id, task } = message;
    if (!Object.hasOwn(tasks, task)) {
      failed(id, `unknown task ${task}`);
      return;
    }
    tasks[task](message).then(
      (value) => reply(id, value, Buffer.isBuffer(value) ? [value.buffer] : []),
      (error) => failed(id, error),
    );
  });
}

function parseThread(photos, serial) {
  /** Form bodies still arriving, by task id: the options and the pieces so far. */
  const forms = new Map();
  let nextKept = 0;

  /** Hands the bytes to the photo thread; what the photo checks read of them stays. */
  const keep = (decoded) => {
    const bytes = ownBuffer(decoded);
    const key = `decoded:${serial}:${nextKept++}`;
    const about = { key, length: bytes.length, start: Uint8Array.from(bytes.subarray(0, 16)) };
    photos.postMessage({ key, bytes }, [bytes.buffer]);
    return about;
  };

  parentPort.on('message', (message) => {
    const { id } = message;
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
        reply(id, null);
      } else if (message.end) {
        const form = forms.get(id);
        forms.delete(id);
        if (!form) throw new Error(`no form under way as task ${id}`);
        finishForm(id, form, keep);
      } else if (message.task === 'base64') {
        const value = ownBuffer(Buffer.from(message.input, 'base64'));
        reply(id, value, [value.buffer]);
      } else if (message.task === 'writeBase64Lines') {
        const lines = base64Lines(message.input);
        for (let written = 0; written < lines.length;) {
          written += writeSync(message.fd, lines, written);
        }
        reply(id, null);
      } else {
        failed(id, `unknown task ${message.task}`);
      }
    } catch (error) {
      forms.delete(id);
      failed(id, error);
    }
  });
}

function finishForm(id, { options, pieces, length }, keep) {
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
  if (options.photos) takePhotoTexts(form, options.photos, photos, keep);
  parentPort.postMessage({ id, value: { form, photos } });
}

/**
 * Replaces each long text of the photo field by a short stand-in and keeps what
 * the photo checks need of it, its base64 decoded and handed to the photo
 * thread, so that neither the megabytes of text nor the photo travel to the
 * event loop. A text holding a character that the server refuses stays as it
 * is, to be refused there like any other.
 */
function takePhotoTexts(form, options, photos, keep) {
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

/** The bytes in memory of their own, which moves to another thread rather than being copied. */
function ownBuffer(bytes) {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes;
  // Small buffers share a pool, which must stay here.
  const own = Buffer.allocUnsafeSlow(bytes.byteLength);
  bytes.copy(own);
  return own;
}
