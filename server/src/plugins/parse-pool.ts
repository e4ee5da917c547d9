import { availableParallelism } from 'node:os';
import { MessageChannel, Worker } from 'node:worker_threads';
import type { MessagePort } from 'node:worker_threads';
import { codeDir } from '../server-paths';

/** A task the thread refused (a form past its limits); `message` says why. */
export class ParseFailed extends Error {}

/** The thread failed at the task or stopped before it was done, or the pool is closed. */
export class ParseThreadFailed extends Error {}

/** Which long texts of a form the thread takes out as photos (see `FormTask`). */
export interface PhotoTextOptions {
  /** The top-level field that holds the photos, one text or a list of them. */
  field: string;
  /** Texts at least this long are taken. */
  from: number;
  /** The head, up to the first comma, must end within this many characters. */
  headLimit: number;
  /** The head a text must have for its base64 to be decoded. */
  head: RegExp;
  /** Longer base64 is not decoded. */
  maxBase64Length: number;
  /** A text with any of these stays in the form as it is. */
  refuse: RegExp;
}

/** What the photo checks need of a long photo text that the thread took out of a form. */
export interface PhotoText {
  /** Up to and with the first comma, when that comes within the head's limit. */
  head?: string;
  /** Characters after the head. */
  base64Length: number;
  /** How many `=` end the text (two at most). */
  padding: number;
  /** The base64 after the head, decoded and kept on the thread, when the head was right and the text not too long. */
  decoded?: KeptBytes;
}

/** How the thread re-encodes a photo: the image library's options, as the event loop would use them. */
export interface ReencodeOptions {
  input: { failOn: 'error'; limitInputPixels: number };
  rotate: boolean;
  jpeg: { quality: number };
}

interface Holder {
  run(thread: Thread, message: object): Promise<unknown>;
  drop(thread: Thread, key: string): void;
}

/**
 * Bytes (a decoded photo, its JPEG) that a parse thread keeps, so that they
 * never reach the event loop: the thread writes them where they go. Whoever
 * made it releases it once; `hold` keeps it for another user (an e-mail sent
 * later) until that one releases too. A released photo is dropped on its
 * thread, and so is one that is collected without being released.
 */
export class KeptBytes {
  private holds = 1;
  private readonly follow: KeptBytes[] = [];

  /** @internal made by the parse pool */
  constructor(
    private readonly holder: Holder,
    private readonly thread: Thread,
    private readonly key: string,
    /** How many bytes. */
    readonly length: number,
    /** The first bytes (up to 16). */
    readonly start: Buffer,
  ) {
    forgotten.register(this, { holder, thread, key }, this);
  }

  /** Keeps the bytes until the function returned is called. */
  hold(): () => void {
    this.alive();
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.release();
    };
  }

  release(): void {
    if (this.holds === 0) return;
    this.holds--;
    if (this.holds > 0) return;
    forgotten.unregister(this);
    this.holder.drop(this.thread, this.key);
    for (const made of this.follow.splice(0)) made.release();
  }

  /**
   * The bytes re-encoded as a JPEG, kept on the same thread and released with
   * these; or the image library's message when they are not a picture it reads.
   */
  async reencode(options: ReencodeOptions): Promise<KeptBytes | { failed: string }> {
    const reply = (await this.task({ task: 'reencode', options })) as WireKept | { failed: string };
    if ('failed' in reply) return reply;
    const jpeg = this.kept(reply);
    if (this.holds === 0) jpeg.release();
    else this.follow.push(jpeg);
    return jpeg;
  }

  /** Writes the bytes to a new file (refused when it exists). */
  async writeFile(path: string, mode: number): Promise<void> {
    await this.task({ task: 'writeFile', path, mode });
  }

  /** Writes the bytes to the open file as `ParsePool.writeBase64Lines` does. */
  async writeBase64Lines(fd: number): Promise<void> {
    await this.task({ task: 'writeBase64Lines', fd });
  }

  /** A copy of the bytes on the event loop. */
  async read(): Promise<Buffer> {
    return asBuffer((await this.task({ task: 'read' })) as Uint8Array);
  }

  /** @internal */
  kept({ key, length, start }: WireKept): KeptBytes {
    return new KeptBytes(this.holder, this.thread, key, length, asBuffer(start));
  }

  private async task(message: object): Promise<unknown> {
    this.alive();
    const release = this.hold();
    try {
      return await this.holder.run(this.thread, { ...message, photo: this.key });
    } finally {
      release();
    }
  }

  private alive(): void {
    if (this.holds === 0) throw new ParseThreadFailed('The bytes were released.');
  }
}

interface WireKept {
  key: string;
  length: number;
  start: Uint8Array;
}

// Bytes that no one released, dropped once nothing refers to them any more.
const forgotten = new FinalizationRegistry<{ holder: Holder; thread: Thread; key: string }>(
  ({ holder, thread, key }) => holder.drop(thread, key),
);

export interface ParsedForm {
  form: unknown;
  /** The photo texts taken out of the form, by the stand-in text left in their place. */
  photoTexts: Map<string, PhotoText>;
}

/**
 * A form body on its way to a thread: written as it arrives, then ended (for
 * the parsed form) or cancelled. The event loop only copies each piece once.
 */
export interface FormTask {
  /**
   * `mayMove`: nothing reads the chunk afterwards, so its memory may go to the
   * thread as it is (it is left empty here) rather than be copied.
   */
  write(chunk: Buffer, mayMove?: boolean): void;
  end(): Promise<ParsedForm>;
  cancel(): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  stopped: boolean;
  /** Where a parse thread hands the photos it decodes. */
  photos?: Thread;
}

interface Reply {
  id: number;
  value?: unknown;
  error?: string;
}

// Pieces go to the thread in runs of about this size, however finely the body arrives.
const pieceSize = 256 * 1024;

/** Whether the buffer is all of its memory: a part of a larger one cannot move without the rest. */
function ownsItsMemory(bytes: Uint8Array): boolean {
  return (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  );
}

/**
 * A few threads that parse large form bodies and decode the photos in them,
 * and write photos into e-mails, so that a 13 MB upload does not hold up every
 * other request on the event loop; and one photo thread, to which the parse
 * threads hand the photos they decode, which re-encodes and writes them (see
 * `KeptBytes`) without waiting behind a parse. Threads start on first use and
 * hold the process open only while they have tasks; a thread that dies fails
 * its tasks and is replaced on the next one (with the photo thread, the parse
 * threads go too, and the photos it kept are lost).
 */
export class ParsePool {
  private readonly threads: Thread[] = [];
  private nextId = 0;
  private closed = false;
  /** The thread that keeps photos for the event loop, started with the first parse thread. */
  private photos: Thread | undefined;
  private serial = 0;
  private readonly holder: Holder = {
    run: (thread, message) => this.start(message, thread).result,
    drop: (thread, key) => {
      if (!thread.stopped) thread.worker.postMessage({ drop: key });
    },
  };

  constructor(private readonly size = Math.max(1, Math.min(2, availableParallelism() - 1))) {}

  /** Tasks started and not yet answered, on every thread. */
  get openTasks(): number {
    const photos = this.photos?.pending.size ?? 0;
    return this.threads.reduce((count, thread) => count + thread.pending.size, photos);
  }

  /** A form body to be parsed by `qs` with `options.qs`, its photo texts taken out as `options.photos` says. */
  startForm(options: { qs: object; photos?: PhotoTextOptions }): FormTask {
    const { thread, id, result } = this.start({ task: 'form', options });
    // Its photos went to the photo thread the parse thread hands them to.
    const kept = ({ key, length, start }: WireKept) =>
      new KeptBytes(this.holder, thread.photos!, key, length, asBuffer(start));
    // Pieces go in runs: chunks that may move as they are, the others copied into pieces of our own.
    let run: Uint8Array<ArrayBuffer>[] = [];
    let runLength = 0;
    let piece: Buffer<ArrayBuffer> | undefined;
    let filled = 0;
    const endPiece = () => {
      if (piece !== undefined && filled > 0) run.push(new Uint8Array(piece.buffer, 0, filled));
      piece = undefined;
      filled = 0;
    };
    const send = () => {
      endPiece();
      if (run.length > 0 && !thread.stopped) {
        thread.worker.postMessage(
          { id, pieces: run },
          run.map((bytes) => bytes.buffer),
        );
      }
      run = [];
      runLength = 0;
    };
    return {
      write(chunk, mayMove = false) {
        runLength += chunk.length;
        if (mayMove && ownsItsMemory(chunk)) {
          endPiece();
          run.push(chunk as Uint8Array<ArrayBuffer>);
        } else {
          for (let start = 0; start < chunk.length;) {
            piece ??= Buffer.from(new ArrayBuffer(pieceSize));
            const copied = chunk.copy(piece, filled, start);
            filled += copied;
            start += copied;
            if (filled === pieceSize) endPiece();
          }
        }
        if (runLength >= pieceSize) send();
      },
      async end() {
        send();
        if (!thread.stopped) thread.worker.postMessage({ id, end: true });
        const { form, photos } = (await result) as { form: unknown; photos: WirePhotoText[] };
        return {
          form,
          photoTexts: new Map(
            photos.map(({ standIn, decoded, ...text }) => [
              standIn,
              decoded ? { ...text, decoded: kept(decoded) } : text,
            ]),
          ),
        };
      },
      cancel() {
        run = [];
        piece = undefined;
        // The thread answers once it has dropped what it held; a stopped thread holds nothing.
        result.catch(() => undefined);
        if (!thread.stopped) thread.worker.postMessage({ id, cancel: true });
      },
    };
  }

  /** The bytes that the base64 text holds (Node's decoding: characters outside the alphabet skipped). */
  async decodeBase64(text: string): Promise<Buffer> {
    const { result } = this.start({ task: 'base64', input: text });
    return asBuffer((await result) as Uint8Array);
  }

  /**
   * Writes the bytes to the open file as base64 in lines of 76 characters, each
   * with its line end, as an e-mail carries them. The bytes travel as a copy,
   * all of the memory they are part of.
   */
  async writeBase64Lines(fd: number, bytes: Uint8Array): Promise<void> {
    await this.start({ task: 'writeBase64Lines', fd, input: bytes }).result;
  }

  /** How many photos the threads keep (decoded or re-encoded, not yet dropped). */
  async keptCount(): Promise<number> {
    if (!this.photos) return 0;
    return (await this.start({ task: 'keptCount' }, this.photos).result) as number;
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = [...this.threads.splice(0), ...(this.photos ? [this.photos] : [])];
    await Promise.all(threads.map(({ worker }) => worker.terminate()));
  }

  private start(
    message: object,
    on?: Thread,
  ): { thread: Thread; id: number; result: Promise<unknown> } {
    if (this.closed) throw new ParseThreadFailed('The parse pool is closed.');
    if (on?.stopped) throw new ParseThreadFailed('The parse thread stopped.');
    const id = this.nextId++;
    const thread = on ?? this.leastBusy();
    // A thread with tasks keeps the process open until they are answered; an idle one does not.
    if (thread.pending.size === 0) thread.worker.ref();
    const result = new Promise((resolve, reject) => thread.pending.set(id, { resolve, reject }));
    thread.worker.postMessage({ id, ...message });
    return { thread, id, result };
  }

  private leastBusy(): Thread {
    for (let index = 0; index < this.size; index++) {
      this.threads[index] ??= this.startParseThread(index);
    }
    return this.threads.reduce((best, thread) =>
      thread.pending.size < best.pending.size ? thread : best,
    );
  }

  private startParseThread(index: number): Thread {
    const photos = this.photoThread();
    const { port1, port2 } = new MessageChannel();
    photos.worker.postMessage({ port: port1 }, [port1]);
    const thread: Thread = this.startThread(
      { role: 'parse', serial: this.serial++, photos: port2 },
      [port2],
      'A parse thread',
      () => {
        if (this.threads[index] === thread) delete this.threads[index];
      },
    );
    thread.photos = photos;
    return thread;
  }

  private photoThread(): Thread {
    if (this.photos) return this.photos;
    const thread: Thread = this.startThread({ role: 'photos' }, [], 'The photo thread', () => {
      if (this.photos === thread) this.photos = undefined;
      // The parse threads hand photos to this one alone: they start again with the next.
      for (const parse of this.threads) {
        if (parse?.photos === thread) void parse.worker.terminate();
      }
    });
    this.photos = thread;
    return thread;
  }

  private startThread(
    workerData: object,
    transferList: MessagePort[],
    name: string,
    onStop: () => void,
  ): Thread {
    const worker = new Worker(new URL('plugins/parse-worker.mjs', codeDir), {
      workerData,
      transferList,
    });
    const thread: Thread = { worker, pending: new Map(), stopped: false };
    worker.on('message', (message: Reply & { refused?: boolean }) => {
      const task = thread.pending.get(message.id);
      thread.pending.delete(message.id);
      if (thread.pending.size === 0) worker.unref();
      if (message.error === undefined) task?.resolve(message.value);
      else if (message.refused) task?.reject(new ParseFailed(message.error));
      else task?.reject(new ParseThreadFailed(message.error));
    });
    const fail = (error: Error) => {
      if (thread.stopped) return;
      thread.stopped = true;
      for (const task of thread.pending.values()) task.reject(new ParseThreadFailed(error.message));
      thread.pending.clear();
      onStop();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`${name} stopped (exit code ${code}).`)));
    // After the listeners, since adding one for messages holds the process open again.
    worker.unref();
    return thread;
  }
}

interface WirePhotoText extends Omit<PhotoText, 'decoded'> {
  standIn: string;
  decoded?: WireKept;
}

function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The server's parse threads, shared by every route and started on first use. */
export const parsePool = new ParsePool();
