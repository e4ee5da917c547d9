// The app's memory over many rounds of home → facilities → a facility → back
// → back: the JS heap after a full collection, and the DOM nodes, next to
// the figures after the first round. Flat means dropped screens are freed.
//
// The heap also holds the engine's compiled code, which grows while the
// functions the rounds run get hot enough to be compiled again, optimised,
// and levels off once they all are. Heap snapshots at the same readings part
// it from the app's own objects, so each is seen on its own.
//
// The same rounds run, interleaved, in a minimal Ionic Vue app of three
// pages (reference/): what it grows by is the stack's own share.
import { loadavg } from 'node:os';
import type { CDPSession } from 'playwright-core';
import { ratio } from '../stats';
import { withReference } from './reference';
import { collect, memory, round, withSignedInApp } from './session';
import { takeSnapshot, type HeapSnapshot } from './snapshot';

const rounds = Number(process.env.BENCH_ROUNDS ?? 50);
const every = Number(process.env.BENCH_EVERY ?? 10);

// Split of the snapshot's JS heap: compiled code (and its feedback) against everything else.
function split(snap: HeapSnapshot) {
  let code = 0;
  let objects = 0;
  for (let i = 0; i < snap.count; i++) {
    if (snap.parent[i] < 0 || snap.type[i] === 'native' || snap.type[i] === 'synthetic') continue;
    if (snap.type[i] === 'code') code += snap.selfSize[i];
    else objects += snap.selfSize[i];
  }
  return { code, objects };
}

interface Reading {
  heap: number;
  nodes: number;
  code: number;
  objects: number;
}

async function read(cdp: CDPSession): Promise<Reading> {
  const { heap, nodes } = await memory(cdp);
  const parts = split(await takeSnapshot(cdp));
  await collect(cdp);
  return { heap, nodes, ...parts };
}

const subjects = ['app', 'reference'] as const;
type Subject = (typeof subjects)[number];
type Readings = Record<Subject, Reading>;

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2).padStart(6)} MB`;
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

async function bench(pages: Record<Subject, CDPSession>) {
  const readAll = async (): Promise<Readings> => ({
    app: await read(pages.app),
    reference: await read(pages.reference),
  });
  // One round in each, in turn, so a busy machine slows both alike.
  const roundAll = async () => {
    for (const subject of subjects) await round(pages[subject]);
  };
  console.log(
    `${rounds} rounds in the app and in the reference, interleaved; figures after a full ` +
      `collection, next to those after round 1 (objects and code: the heap snapshot's JS heap ` +
      `without and with only compiled code); load average ${load()}`,
  );
  const start = await readAll();
  await roundAll();
  const first = await readAll();
  const line = (label: string, m: Readings) => {
    for (const subject of subjects) {
      const [r, f] = [m[subject], first[subject]];
      console.log(
        `${subject.padEnd(10)} ${label.padEnd(14)} heap ${mb(r.heap)} ${ratio(r.heap, f.heap).padStart(6)}` +
          `   objects ${mb(r.objects)} ${ratio(r.objects, f.objects).padStart(6)}` +
          `   code ${mb(r.code)} ${ratio(r.code, f.code).padStart(6)}` +
          `   DOM nodes ${String(r.nodes).padStart(6)} ${ratio(r.nodes, f.nodes).padStart(6)}`,
      );
    }
  };
  line('signed in', start);
  line('after round 1', first);
  let last = first;
  let before = first;
  for (let i = 2; i <= rounds; i++) {
    await roundAll();
    if (i % every === 0 || i === rounds) {
      before = last;
      last = await readAll();
      line(`after round ${i}`, last);
    }
  }
  if (process.env.BENCH_DETACHED) await detached(pages.app);

  const stretch = Math.max(1, rounds % every || every);
  const perRound = (key: keyof Reading) => (subject: Subject) =>
    `${((last[subject][key] - before[subject][key]) / 1024 / stretch).toFixed(1)} KB`;
  const times = (key: keyof Reading) => (subject: Subject) =>
    ratio(last[subject][key], first[subject][key]);
  const rows: [string, (subject: Subject) => string][] = [
    ['heap (goal ≤ 1.05×)', times('heap')],
    ['objects', times('objects')],
    ['compiled code', times('code')],
    ['DOM nodes', times('nodes')],
    [`heap a round, last ${stretch}`, perRound('heap')],
    [`objects a round, last ${stretch}`, perRound('objects')],
    [`code a round, last ${stretch}`, perRound('code')],
    [
      'DOM nodes a round',
      (s) => ((last[s].nodes - first[s].nodes) / Math.max(1, rounds - 1)).toFixed(1),
    ],
  ];
  console.log(
    `\nafter ${rounds} rounds / after round 1${'app'.padStart(14)}${'reference'.padStart(12)}`,
  );
  for (const [label, figure] of rows)
    console.log(
      `${label.padEnd(32)}${figure('app').padStart(10)}${figure('reference').padStart(12)}`,
    );
  console.log(`load average at the end ${load()}`);
}

// Which elements are out of the page but still alive, by tag and class.
async function detached(cdp: CDPSession) {
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLElement.prototype' });
  const all = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.result.objectId!,
  });
  const summary = await cdp.send('Runtime.callFunctionOn', {
    objectId: all.objects.objectId!,
    functionDeclaration: `function () { const c = {}; for (const e of this) { try { if (!e.isConnected) { const k = e.tagName + "." + String(e.className?.baseVal ?? e.className); c[k] = (c[k] || 0) + 1; } } catch {} } return JSON.stringify(Object.entries(c).sort((a, b) => b[1] - a[1]).slice(0, 15)); }`,
    returnByValue: true,
  });
  console.log(
    'detached elements:',
    summary.result.value ?? summary.exceptionDetails?.exception?.description,
  );
}

await withSignedInApp((app) => withReference((reference) => bench({ app, reference })));
