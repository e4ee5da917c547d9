#!/usr/bin/env node
// Checks two server instances on one PostgreSQL behind nginx (scripts/cluster.mjs):
// a resident signs in on one instance, books on the other and finds the booking;
// wrong sign-ins spread over both instances are throttled as one count; a photo
// sent through one instance is served by the other; and a rolling restart of both
// instances under a booking load loses no booking answered "ok" and lets no 5xx
// through the balancer; a freed slot is held for one waiting resident whichever
// instance answers (cluster-waitlist.mjs). Runs in a schema of its own, dropped afterwards:
//
//   CLUSTER_DATABASE_URL=postgres://user:password@host/db node scripts/cluster-check.mjs
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import sharp from 'sharp';
import { startCluster } from './cluster.mjs';
import { checkWaitlist } from './cluster-waitlist.mjs';

const baseUrl = process.env.CLUSTER_DATABASE_URL ?? process.env.DATABASE_URL;
if (!baseUrl) {
  console.error('Set CLUSTER_DATABASE_URL to a PostgreSQL database the check may add a schema to.');
  process.exit(2);
}

const residents = ['mei.lindqvist', 'tobias.okafor', 'rosa.halvorsen'].map((name) => ({
  email: `${name}@fernholt.example`,
  password: 'resident123',
}));

let failures = 0;
function check(condition, what, details = '') {
  console.log(
    `${condition ? 'ok  ' : 'FAIL'} ${what}${condition || !details ? '' : `: ${details}`}`,
  );
  if (!condition) failures++;
}

function client(url) {
  const call = async (method, path, { token, json, headers = {} } = {}) => {
    const reply = await fetch(`${url}/api/v1${path}`, {
      method,
      headers: {
        ...(token && { authorization: `Bearer ${token}` }),
        ...(json && { 'content-type': 'application/json' }),
        ...headers,
      },
      body: json && JSON.stringify(json),
    });
    const text = await reply.text();
    let body;
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
    return { status: reply.status, body, instance: reply.headers.get('x-estate-instance') };
  };
  return {
    call,
    async signIn(who) {
      const reply = await call('POST', '/login', { json: who });
      if (reply.status !== 200) throw new Error(`Sign-in of ${who.email}: ${reply.status}`);
      return { token: reply.body.token, instance: reply.instance };
    },
  };
}

/** Every free (facility, date, slot) the resident may book, over the facilities' offered dates. */
async function freeSlots(api, token) {
  const facilities = (await api.call('GET', '/facilities', { token })).body;
  const free = [];
  for (const facility of facilities.filter((item) => item.require_booking === '1')) {
    for (const date of facility.available_dates.slice(0, 6)) {
      const slots = (
        await api.call('POST', `/facilities/${facility.id}/slots`, { token, json: { date } })
      ).body[facility.id];
      for (const slot of slots ?? []) {
        if (slot.status === 'available')
          free.push({ facility: facility.name, slot_id: slot.id, date });
      }
    }
  }
  return free;
}

async function mustShow(cluster) {
  const api = client(cluster.url);
  const [mei] = residents;

  // Signs in on one instance, books on the other, reads My Bookings.
  const { token, instance: signedInOn } = await api.signIn(mei);
  const [slot] = await freeSlots(api, token);
  // Round-robin: once a request reached the sign-in's instance, the next goes to the other.
  for (let tries = 0; tries < 4; tries++) {
    if ((await api.call('GET', '/ping')).instance === signedInOn) break;
  }
  const booked = await api.call('POST', '/bookings', {
    token,
    json: { slot_id: slot.slot_id, date: slot.date },
  });
  check(
    booked.body.status === 'ok',
    'a booking through the balancer is answered ok',
    JSON.stringify(booked.body),
  );
  check(booked.instance !== signedInOn, `signed in on ${signedInOn}, booked on ${booked.instance}`);
  const mine = await api.call('GET', '/bookings', { token });
  check(
    mine.body.some((booking) => booking.id === booked.body.booking_id),
    `the booking is in My Bookings (answered by ${mine.instance})`,
  );

  // Five wrong sign-ins from one address over both instances (the free ones,
  // LOGIN_FREE_ATTEMPTS): the wait after them is one count.
  const newResident = { email: 'new.resident@fernholt.example', password: 'resident123' };
  const victim = { ...newResident, password: 'wrong-password' };
  const wrong = [];
  for (let attempt = 0; attempt < 5; attempt++)
    wrong.push(await api.call('POST', '/login', { json: victim }));
  const sixth = await api.call('POST', '/login', { json: newResident });
  check(
    new Set(wrong.map((reply) => reply.instance)).size === cluster.instances.length,
    `the five wrong sign-ins reached ${new Set(wrong.map((reply) => reply.instance)).size} instances`,
  );
  check(
    wrong.every((reply) => reply.status === 401),
    'each of the five was refused with 401',
  );
  check(
    sixth.status === 429,
    `the sixth sign-in from that address, right password, has to wait (${sixth.status})`,
  );

  // A photo sent through one instance is served by each.
  const picture = await sharp({
    create: { width: 24, height: 16, channels: 3, background: '#36c' },
  })
    .png()
    .toBuffer();
  const sent = await api.call('POST', '/maintenance-report', {
    token,
    json: {
      about: 'Security',
      location: 'Gate 2',
      comment: 'The gate light is out.',
      attachments: [`data:image/png;base64,${picture.toString('base64')}`],
    },
  });
  check(
    sent.body.status === 'ok',
    `a fault report with a photo is kept (through ${sent.instance})`,
  );
  const reports = await api.call('GET', '/maintenance-report', { token });
  const link = reports.body[0]?.attachments?.[0] ?? '';
  const path = link.replace(/^https?:\/\/[^/]+/, '');
  for (const instance of cluster.instances) {
    const photo = await fetch(`${instance.url}${path}`);
    const bytes = Buffer.from(await photo.arrayBuffer());
    check(
      photo.status === 200 && bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
      `${instance.name} serves the photo sent through ${sent.instance}`,
      String(photo.status),
    );
  }
  const support = await api.call('POST', '/technical-support', {
    token,
    json: {
      subject: 'Photo',
      comment: 'Through the balancer.',
      attachments: [`data:image/png;base64,${picture.toString('base64')}`],
    },
  });
  check(
    support.body.status === 'ok',
    `a support request with a photo is kept (through ${support.instance})`,
  );
}

async function rollingRestart(cluster, db) {
  const api = client(cluster.url);
  const sessions = [];
  for (const who of residents) sessions.push({ token: (await api.signIn(who)).token });
  const slots = await freeSlots(api, sessions[0].token);
  const okIds = [];
  const statuses = new Map();
  const serverErrors = [];
  let running = true;
  const note = (reply, what) => {
    statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    if (reply.status >= 500)
      serverErrors.push(`${what}: ${reply.status} ${JSON.stringify(reply.body)}`);
  };
  const worker = async (index) => {
    const { token } = sessions[index % sessions.length];
    while (running) {
      const slot = slots[Math.floor(Math.random() * slots.length)];
      const booked = await api.call('POST', '/bookings', {
        token,
        json: { slot_id: slot.slot_id, date: slot.date },
      });
      note(booked, 'book');
      if (booked.body?.status !== 'ok') continue;
      okIds.push(booked.body.booking_id);
      // Half are cancelled again, so the load does not run out of free slots.
      if (Math.random() < 0.5)
        note(await api.call('DELETE', `/bookings/${booked.body.booking_id}`, { token }), 'cancel');
    }
  };
  const workers = Array.from({ length: 6 }, (_, index) =>
    worker(index).catch((error) => serverErrors.push(String(error))),
  );
  await new Promise((done) => setTimeout(done, 1000));
  for (const instance of cluster.instances) {
    await cluster.restart(instance);
    console.log(`     ${instance.name} restarted`);
    await new Promise((done) => setTimeout(done, 500));
  }
  running = false;
  await Promise.all(workers);

  const { rows } = await db.query('select id from bookings where id = any($1)', [okIds]);
  const stored = new Set(rows.map((row) => row.id));
  const lost = okIds.filter((id) => !stored.has(id));
  const counts = [...statuses].map(([status, n]) => `${n}×${status}`).join(', ');
  check(
    okIds.length > 0,
    `bookings answered ok during the rolling restart: ${okIds.length} (${counts})`,
  );
  check(
    lost.length === 0,
    'every booking answered ok is in the database',
    `lost ${lost.join(', ')}`,
  );
  check(
    serverErrors.length === 0,
    'no request got a 5xx or a broken connection',
    serverErrors.slice(0, 5).join('; '),
  );
}

let db;
let cluster;
try {
  const started = Date.now();
  cluster = await startCluster({
    databaseUrl: baseUrl,
    schema: `cluster_check_${randomBytes(5).toString('hex')}`,
    quiet: true,
    env: { LOG_LEVEL: 'warn' },
  });
  console.log(`Two instances behind nginx at ${cluster.url} (${Date.now() - started} ms to start)`);
  db = new pg.Client({ connectionString: cluster.databaseUrl });
  await db.connect();
  await mustShow(cluster);
  await checkWaitlist({ api: client(cluster.url), db, check, residents, freeSlots });
  await rollingRestart(cluster, db);
  if (failures > 0) console.error(`--- nginx\n${cluster.balancerLog().slice(-3000)}`);
} catch (error) {
  failures++;
  console.error(error);
  for (const instance of cluster?.instances ?? [])
    console.error(`--- ${instance.name}\n${instance.log}`);
} finally {
  await db?.end().catch(() => undefined);
  await cluster?.stop();
}
if (failures > 0) {
  console.error(`\n${failures} cluster check(s) failed.`);
  process.exit(1);
}
console.log('\nThe cluster checks passed.');
