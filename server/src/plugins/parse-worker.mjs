// The work of a parse pool thread (see parse-pool.ts): form bodies and base64
// too large to handle on the server's event loop. Plain JavaScript, so that the
// thread starts the same from the sources and from the built server.
import { parentPort } from 'node:worker_threads';
import qs from 'qs';

parentPort.on('message', ({ id, task, input, options }) => {
  try {
    if (task === 'form') {
      const text = Buffer.from(input.buffer, input.byteOffset, input.byteLength).toString('utf8');
      parentPort.postMessage({ id, value: qs.parse(text, options) });
    } else if (task === 'base64') {
      const bytes = Buffer.from(input, 'base64');
      // A fresh buffer of this size has its memory to itself, so it moves rather than copies.
      const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const value = own ? bytes : Buffer.from(bytes);
      parentPort.postMessage({ id, value }, [value.buffer]);
    } else {
      parentPort.postMessage({ id, error: `unknown task ${task}` });
    }
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
