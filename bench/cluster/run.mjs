// Requests per second through nginx to 1, 2 and 4 server instances on one
// PostgreSQL, measured with wrk (Debian: apt-get install wrk), for the heartbeat
// and the booking list, with the database's prepared statements on and off.
//
//   BENCH_DATABASE_URL=postgres://... node bench/cluster/run.mjs
//
// Each cluster gets a schema of its own in that database, dropped afterwards.
// BENCH_SECONDS (10), BENCH_CONNECTIONS (64), BENCH_INSTANCES (1,2,4) and
// BENCH_PREPARED (on,off) and BENCH_ROUNDS (3) change the run.
import { spawnSync } from 'node:child_process';
import { startCluster } from '../../scripts/cluster.mjs';

const url = process.env.BENCH_DATABASE_URL;
if (!url) throw new Error('BENCH_DATABASE_URL names the PostgreSQL database to use.');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const counts = (process.env.BENCH_INSTANCES ?? '1,2,4').split(',').map(Number);
const modes = (process.env.BENCH_PREPARED ?? 'on,off').split(',');
const paths = ['/api/v1/heartbeat', '/api/v1/bookings'];

function wrk(address, token) {
  const run = spawnSync(
    'wrk',
    ['-t4', `-c${connections}`, `-d${seconds}s`, '-H', `authorization: bearer ${token}`, address],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`wrk: ${run.stderr || run.error}`);
  const rate = /Requests\/sec:\s+([\d.]+)/.exec(run.stdout);
  const failed = /Non-2xx or 3xx responses: (\d+)/.exec(run.stdout);
  if (!rate) throw new Error(`wrk said:\n${run.stdout}`);
  if (failed) throw new Error(`${address}: ${failed[1]} failed answers`);
  return Number(rate[1]);
}

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const median = (values) => {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// Per instance count, a cluster of each mode at once, each idle while wrk loads the
// other; their runs interleaved in rounds, so a busy machine slows both alike.
const rates = {};
for (const instances of counts) {
  const clusters = [];
  try {
    for (const prepared of modes) {
      const cluster = await startCluster({
        databaseUrl: url,
        schema: `bench_cluster_${process.pid}_${prepared}`,
        instances,
        quiet: true,
        env: {
          DATABASE_PREPARED_STATEMENTS: prepared,
          LOG_LEVEL: 'warn',
          LOGIN_LIMIT_PER_ADDRESS: '1000',
        },
      });
      clusters.push({ prepared, cluster });
      const signIn = await fetch(`${cluster.url}/api/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'email=mei.lindqvist%40fernholt.example&password=resident123',
      });
      clusters[clusters.length - 1].token = (await signIn.json()).token;
    }
    for (const { cluster, token } of clusters)
      for (const path of paths) wrk(cluster.url + path, token);
    for (let round = 0; round < rounds; round++) {
      for (const path of paths) {
        for (const { prepared, cluster, token } of clusters) {
          const key = `${prepared} ${instances} ${path}`;
          (rates[key] ??= []).push(wrk(cluster.url + path, token));
          console.error(`${key}: ${rates[key].at(-1)} req/s`);
        }
      }
    }
  } finally {
    for (const { cluster } of clusters) await cluster.stop();
  }
}
for (const key of Object.keys(rates)) rates[key] = median(rates[key]);
console.log(
  `\nwrk, ${connections} connections, medians of ${rounds} runs of ${seconds} s, through nginx\n`,
);
console.log(
  '| prepared statements | request | ' +
    counts.map((n) => `${n} instance${n > 1 ? 's' : ''}`).join(' | ') +
    ' | ' +
    counts
      .slice(1)
      .map((n) => `${n}/1`)
      .join(' | ') +
    ' |',
);
console.log(
  '|---|---|' +
    counts.map(() => '---|').join('') +
    counts
      .slice(1)
      .map(() => '---|')
      .join(''),
);
for (const prepared of modes) {
  for (const path of paths) {
    const row = counts.map((n) => rates[`${prepared} ${n} ${path}`]);
    console.log(
      `| ${prepared} | \`${path}\` | ${row.map((r) => r.toFixed(0)).join(' | ')} | ${row
        .slice(1)
        .map((r) => `${(r / row[0]).toFixed(2)}×`)
        .join(' | ')} |`,
    );
  }
}
