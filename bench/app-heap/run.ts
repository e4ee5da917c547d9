// The app's memory over many rounds of home → facilities → a facility → back
// → back: the JS heap after a full collection, and the DOM nodes, next to
// the figures after the first round. Flat means dropped screens are freed.
//
// The heap also holds the engine's compiled code, which grows while the
// functions the rounds run get hot enough to be compiled again, optimised,
// and levels off once they all are. Heap snapshots at the same readings part
// it from the app's own objects, so each is seen on its own.
import { ratio } from '../stats';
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

await withSignedInApp(async (cdp) => {
  const read = async (): Promise<Reading> => {
    const { heap, nodes } = await memory(cdp);
    const parts = split(await takeSnapshot(cdp));
    await collect(cdp);
    return { heap, nodes, ...parts };
  };
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2).padStart(6)} MB`;
  const start = await read();
  await round(cdp);
  const first = await read();
  const line = (label: string, m: Reading) =>
    console.log(
      `${label.padEnd(16)} heap ${mb(m.heap)} ${ratio(m.heap, first.heap).padStart(6)}` +
        `   objects ${mb(m.objects)} ${ratio(m.objects, first.objects).padStart(6)}` +
        `   code ${mb(m.code)} ${ratio(m.code, first.code).padStart(6)}` +
        `   DOM nodes ${String(m.nodes).padStart(6)} ${ratio(m.nodes, first.nodes).padStart(6)}`,
    );
  console.log(
    `${rounds} rounds; figures after a full collection, next to those after round 1 ` +
      `(objects and code: the heap snapshot's JS heap without and with only compiled code)`,
  );
  line('signed in', start);
  line('after round 1', first);
  let last = first;
  let before = first;
  for (let i = 2; i <= rounds; i++) {
    await round(cdp);
    if (i % every === 0 || i === rounds) {
      before = last;
      last = await read();
      line(`after round ${i}`, last);
    }
  }
  if (process.env.BENCH_DETACHED) {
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
  const kbPerRound = (a: number, b: number, n: number) => `${((b - a) / 1024 / n).toFixed(1)} KB`;
  const stretch = Math.max(1, rounds % every || every);
  console.log(
    `heap after ${rounds} rounds / after round 1: ${ratio(last.heap, first.heap)} (goal ≤ 1.05×); ` +
      `objects: ${ratio(last.objects, first.objects)}; ` +
      `DOM nodes per round: ${((last.nodes - first.nodes) / (rounds - 1)).toFixed(1)}\n` +
      `over the last ${stretch} rounds, a round adds: heap ${kbPerRound(before.heap, last.heap, stretch)}, ` +
      `objects ${kbPerRound(before.objects, last.objects, stretch)}, code ${kbPerRound(before.code, last.code, stretch)}`,
  );
});
