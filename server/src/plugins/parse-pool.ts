import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { codeDir } from '../server-paths';

/** A task the pool refused or a thread failed at; `message` says which. */
export class ParseFailed extends Error {}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * A few threads that parse large form bodies and decode the photos in them,
 * so that a 13 MB upload does not hold up every other request on the event
 * loop. Threads start on first use and do not keep the process alive; a
 * thread that dies fails its tasks and is replaced on the next one.
 */
export class ParsePool {
  private readonly threads: { worker: Worker; pending: Map<number, Pending> }[] = [];
  private nextId = 0;
  private nextThread = 0;
  private closed = false;

  constructor(private readonly size = Math.max(1, Math.min(2, availableParallelism() - 1))) {}

  /** The form body, parsed by `qs` with `options`. */
  parseForm(body: Buffer, options: object): Promise<unknown> {
    return this.run('form', body, options);
  }

  /** The bytes that the base64 text holds (Node's decoding: characters outside the alphabet skipped). */
  async decodeBase64(text: string): Promise<Buffer> {
    const bytes = (await this.run('base64', text)) as Uint8Array;
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.splice(0).map(({ worker }) => worker.terminate()));
  }

  private run(task: string, input: unknown, options?: object): Promise<unknown> {
    if (this.closed) return Promise.reject(new ParseFailed('The parse pool is closed.'));
    const thread = this.thread();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.worker.postMessage({ id, task, input, options });
    });
  }

  private thread() {
    const index = this.nextThread++ % this.size;
    return (this.threads[index] ??= this.start(index));
  }

  private start(index: number) {
    const worker = new Worker(new URL('plugins/parse-worker.mjs', codeDir));
    worker.unref();
    const pending = new Map<number, Pending>();
    const thread = { worker, pending };
    worker.on('message', (message: { id: number; value?: unknown; error?: string }) => {
      const task = pending.get(message.id);
      pending.delete(message.id);
      if (message.error === undefined) task?.resolve(message.value);
      else task?.reject(new ParseFailed(message.error));
    });
    const fail = (error: Error) => {
      for (const task of pending.values()) task.reject(new ParseFailed(error.message));
      pending.clear();
      if (this.threads[index] === thread) delete this.threads[index];
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`A parse thread stopped (exit code ${code}).`)));
    return thread;
  }
}

/** The server's parse threads, shared by every route and started on first use. */
export const parsePool = new ParsePool();
