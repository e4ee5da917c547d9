// A load client on a thread of its own, so that sending and timing requests
// does not share the server's event loop. Each message is one load to run:
// `connections` keep-alive loops, each sending its next request when the last
// one has been answered, for `seconds`; the reply holds every latency.
import { Agent, request } from 'node:http';
import { parentPort } from 'node:worker_threads';

function send(agent, load) {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: load.port,
        path: load.path,
        method: load.method ?? 'GET',
        agent,
        headers: load.headers,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A connection the server closed (a refused upload) counts as an answer.
    req.on('error', (error) => resolve(error.code ?? 'error'));
    req.end(load.body);
  });
}

async function run(load) {
  const agent = new Agent({ keepAlive: true, maxSockets: load.connections });
  const endAt = performance.now() + load.seconds * 1000;
  const latencies = [];
  const statuses = {};
  const loop = async () => {
    while (performance.now() < endAt && !stopped) {
      const sent = performance.now();
      const status = await send(agent, load);
      latencies.push(performance.now() - sent);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: load.connections }, loop));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return { latencies, statuses, perSecond: latencies.length / elapsed };
}

let stopped = false;
parentPort.on('message', async (message) => {
  if (message === 'stop') {
    stopped = true;
    return;
  }
  stopped = false;
  parentPort.postMessage(await run(message));
});
