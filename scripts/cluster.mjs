#!/usr/bin/env node
// Runs the server as several instances on one PostgreSQL behind nginx:
//
//   DATABASE_URL=postgres://user:password@host/db node scripts/cluster.mjs [--port 8080] [--instances 2]
//
// Each instance listens on a free loopback port with a data folder of its own
// (under DATA_DIR, default ./data/cluster); nginx spreads the requests over them
// round-robin and moves a request to the next instance when one refuses the
// connection (as a stopped one does). An instance is put behind the balancer
// only once its ready check (/health/ready) passes, and taken out while it fails
// (nginx from Debian checks nothing itself, so the script asks every two seconds).
// SIGHUP restarts the instances one after the other (each leaves the rotation,
// finishes its requests, starts, is ready and rejoins) with no request lost;
// Ctrl-C stops everything.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** The nginx binary, or undefined when it is not installed. */
export function findNginx() {
  for (const candidate of ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx']) {
    if (existsSync(candidate)) return candidate;
  }
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail()));
    });
  });
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

async function waitFor(url, path, isGone, output, limitMs = 60_000) {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    if (isGone()) throw new Error(`An instance stopped at start-up:\n${output()}`);
    if (await answersOk(`${url}${path}`)) return;
    await sleep(100);
  }
  throw new Error(`${url}${path} did not answer within ${limitMs / 1000} s:\n${output()}`);
}

async function answersOk(address) {
  try {
    const reply = await fetch(address, { signal: AbortSignal.timeout(3000) });
    await reply.arrayBuffer();
    return reply.ok;
  } catch {
    // not listening (yet or any more), or too slow
    return false;
  }
}

/** How often the script asks each instance whether it is ready. */
const readyCheckMs = 2000;

/** One server process on a fixed port; it can be stopped and started again there. */
class Instance {
  constructor(name, port, env, quiet) {
    this.name = name;
    this.port = port;
    this.url = `http://127.0.0.1:${port}`;
    this.env = env;
    this.quiet = quiet;
    this.log = '';
    this.child = undefined;
    /** Out of the balancer's rotation while it restarts. */
    this.draining = false;
    /** Out of the rotation while its ready check fails (its database is down, say). */
    this.unready = false;
  }

  async start() {
    this.log = '';
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
      {
        cwd: root,
        env: { ...process.env, ...this.env, PORT: String(this.port), HOST: '127.0.0.1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.child = child;
    const keep = (chunk) => {
      this.log = (this.log + chunk).slice(-20_000);
      if (!this.quiet) process.stdout.write(`[${this.name}] ${chunk}`);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    await waitFor(
      this.url,
      '/health/ready',
      () => child.exitCode !== null,
      () => this.log,
    );
    this.unready = false;
  }

  /** SIGTERM, then waits for the process to finish the requests under way and exit. */
  async stop() {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return undefined;
    const exited = new Promise((done) => child.once('exit', (code) => done(code)));
    child.kill('SIGTERM');
    return exited;
  }

  async restart() {
    const code = await this.stop();
    if (code !== 0) throw new Error(`${this.name} exited with ${code}:\n${this.log}`);
    await this.start();
  }
}

function nginxConfig(dir, port, instances) {
  const servers = instances
    .map(
      (instance) =>
        `    server 127.0.0.1:${instance.port} max_fails=1 fail_timeout=2s${instance.draining || instance.unready ? ' down' : ''};`,
    )
    .join('\n');
  return `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
${process.getuid?.() === 0 ? 'user root;' : ''}
events { worker_connections 1024; }
http {
  access_log off;
  # One request per client connection: a rolling restart reloads nginx, and a reload
  # closes the idle connections of the old workers, which a client may be reusing that
  # very moment. (Behind TLS on a real estate keep them: browsers send a request again
  # when a connection they reused was closed before any answer.)
  keepalive_timeout 0;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  # Three phone photos in base64 fit; the server refuses more itself.
  client_max_body_size 20m;
  client_body_buffer_size 1m;
  upstream estate {
${servers}
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://estate;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      # A refused or broken connection (an instance stopping or not up) goes to the next
      # instance, POST included: nginx never sent it, so it cannot have been handled twice.
      proxy_next_upstream error timeout;
      proxy_next_upstream_tries ${instances.length};
      proxy_connect_timeout 2s;
      # Which instance answered, for the cluster check.
      add_header X-Estate-Instance $upstream_addr always;
    }
  }
}
`;
}

/** A database URL whose connections use only `schema`. */
export function schemaUrl(url, schema) {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

async function adminQuery(url, statement) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Starts `instances` server processes on `databaseUrl` and nginx in front of
 * them on `port` (0: a free one). Resolves once the balancer answers ping.
 */
export async function startCluster({
  databaseUrl: givenUrl,
  // A new schema of that database for this cluster alone, dropped when it stops.
  schema,
  port = 0,
  instances: count = 2,
  dataDir,
  env = {},
  quiet = false,
} = {}) {
  if (!givenUrl) throw new Error('Set DATABASE_URL to the PostgreSQL every instance shares.');
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) {
    throw new Error(`Not a schema name: ${schema}`);
  }
  if (schema) await adminQuery(givenUrl, `create schema ${schema}`);
  const databaseUrl = schema ? schemaUrl(givenUrl, schema) : givenUrl;
  const nginx = findNginx();
  if (!nginx) throw new Error('nginx is not installed (Debian: apt-get install nginx).');
  const balancerPort = port || (await freePort());
  const base = dataDir ?? mkdtempSync(join(tmpdir(), 'estate-cluster-'));
  const confDir = join(base, 'nginx');
  mkdirSync(confDir, { recursive: true });

  const instances = [];
  for (let index = 1; index <= count; index++) {
    const instanceDir = join(base, `instance-${index}`);
    const instance = new Instance(
      `instance ${index}`,
      await freePort(),
      {
        DATA_DIR: instanceDir,
        DATABASE_URL: databaseUrl,
        // nginx on this machine is the one proxy: client addresses come from X-Forwarded-For.
        TRUST_PROXY: '127.0.0.1',
        ...env,
      },
      quiet,
    );
    instances.push(instance);
  }
  const confFile = join(confDir, 'nginx.conf');
  let nginxLog = '';
  let balancer;
  const url = `http://127.0.0.1:${balancerPort}`;
  const errorLog = () => {
    const file = join(confDir, 'error.log');
    return nginxLog + (existsSync(file) ? readFileSync(file, 'utf8') : '');
  };

  const reload = async () => {
    writeFileSync(confFile, nginxConfig(confDir, balancerPort, instances));
    const reloaded = spawnSync(nginx, ['-p', confDir, '-c', confFile, '-s', 'reload'], {
      encoding: 'utf8',
    });
    if (reloaded.status !== 0) throw new Error(`nginx did not reload: ${reloaded.stderr}`);
    // The new workers take over at once; the old ones finish the requests they hold.
    await sleep(300);
  };

  // One change of the rotation at a time: a restart step and the ready checks both reload.
  let changing = Promise.resolve();
  const exclusively = (change) => {
    const done = changing.then(change);
    changing = done.catch(() => {});
    return done;
  };

  /**
   * A rolling restart's step: the instance leaves the rotation, so nginx sends it
   * nothing new; SIGTERM then lets it finish what it holds; it starts again and
   * rejoins once it is ready.
   */
  const restart = (instance) =>
    exclusively(async () => {
      instance.draining = true;
      await reload();
      await instance.restart();
      instance.draining = false;
      await reload();
    });

  let watching = true;
  const checkReady = () =>
    exclusively(async () => {
      const states = await Promise.all(
        instances.map((instance) =>
          instance.draining ? !instance.unready : answersOk(`${instance.url}/health/ready`),
        ),
      );
      if (!watching) return;
      let changed = false;
      instances.forEach((instance, index) => {
        if (instance.draining || instance.unready === !states[index]) return;
        instance.unready = !states[index];
        changed = true;
        if (!quiet) {
          const now = instance.unready ? 'is not ready: out of' : 'is ready: back in';
          console.log(`${instance.name} ${now} the rotation`);
        }
      });
      if (changed) await reload();
    });
  let watcher;
  const watch = () => {
    watcher = setTimeout(async () => {
      try {
        await checkReady();
      } catch (error) {
        console.error(error instanceof Error ? error.message : error);
      }
      if (watching) watch();
    }, readyCheckMs);
  };

  const stop = async () => {
    watching = false;
    clearTimeout(watcher);
    await changing;
    await Promise.all(instances.map((instance) => instance.stop()));
    if (balancer && balancer.exitCode === null) {
      const exited = new Promise((done) => balancer.once('exit', done));
      balancer.kill('SIGQUIT');
      await exited;
    }
    if (!dataDir) rmSync(base, { recursive: true, force: true });
    if (schema) await adminQuery(givenUrl, `drop schema ${schema} cascade`);
  };
  try {
    // Together: the first migrates and seeds, the others wait for it.
    await Promise.all(instances.map((instance) => instance.start()));
    writeFileSync(confFile, nginxConfig(confDir, balancerPort, instances));
    balancer = spawn(nginx, ['-p', confDir, '-c', confFile, '-e', join(confDir, 'error.log')], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    balancer.stdout.on('data', (chunk) => (nginxLog += chunk));
    balancer.stderr.on('data', (chunk) => (nginxLog += chunk));
    await waitFor(url, '/api/v1/ping', () => balancer.exitCode !== null, errorLog, 15_000);
  } catch (error) {
    await stop();
    throw error;
  }
  watch();
  return { url, databaseUrl, instances, balancerLog: errorLog, restart, stop };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const flag = (name, fallback) => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 ? Number(args[at + 1]) : fallback;
  };
  const dataDir = resolve(process.env.DATA_DIR ?? join(root, 'data'), 'cluster');
  try {
    const cluster = await startCluster({
      databaseUrl: process.env.DATABASE_URL,
      port: flag('port', Number(process.env.PORT ?? 8080)),
      instances: flag('instances', 2),
      dataDir,
    });
    console.log(
      `\nThe estate is served by ${cluster.instances.length} instances at ${cluster.url}`,
    );
    for (const instance of cluster.instances) console.log(`  ${instance.name}: ${instance.url}`);
    const shutDown = () => {
      cluster.stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', shutDown);
    process.once('SIGTERM', shutDown);
    let restarting = false;
    process.on('SIGHUP', async () => {
      if (restarting) return;
      restarting = true;
      try {
        for (const instance of cluster.instances) {
          await cluster.restart(instance);
          console.log(`${instance.name} restarted`);
        }
      } catch (error) {
        console.error(error instanceof Error ? error.message : error);
      } finally {
        restarting = false;
      }
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
