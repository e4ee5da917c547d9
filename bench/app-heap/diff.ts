// On demand: what the heap keeps from later rounds. Takes snapshots after
// the rounds of HEAP_DIFF_ROUNDS (10,30,50), prints the size of each kind of
// node in each, then lists the JS objects made between the first two that
// are still alive in the last, by constructor, with the shortest path that
// keeps a few of each alive. Compiled code is listed by the script file and
// the function it was compiled for, so what grows can be told apart from
// what the stack (Vue, Ionic) grows by. HEAP_DIFF_SUBJECT=reference runs
// the same on the reference app.
import type { CDPSession } from 'playwright-core';
import { withReference } from './reference';
import { round, collect, withSignedInApp } from './session';
import { codeOwner, takeSnapshot, kindOf, ownerOf, pathTo, type HeapSnapshot } from './snapshot';

const marks = (process.env.HEAP_DIFF_ROUNDS ?? '10,30,50').split(',').map(Number);
const top = Number(process.env.HEAP_DIFF_TOP ?? 25);
const paths = Number(process.env.HEAP_DIFF_PATHS ?? 2);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

// Objects of the embedder's (C++) heap are outside the JS heap figure.
const inJsHeap = (snap: HeapSnapshot, i: number) => snap.type[i] !== 'native';

function totals(snap: HeapSnapshot) {
  const byType = new Map<string, number>();
  for (let i = 0; i < snap.count; i++) {
    if (snap.parent[i] < 0) continue;
    byType.set(snap.type[i], (byType.get(snap.type[i]) ?? 0) + snap.selfSize[i]);
  }
  return byType;
}

// Compiled code by a key of its owner (script, or function and script).
function codeBy(snap: HeapSnapshot, key: (owner: { fn: string; script: string }) => string) {
  const sums = new Map<string, number>();
  for (let i = 0; i < snap.count; i++) {
    if (snap.type[i] !== 'code' || snap.parent[i] < 0) continue;
    const k = key(codeOwner(snap, i));
    sums.set(k, (sums.get(k) ?? 0) + snap.selfSize[i]);
  }
  return sums;
}

function growth(snaps: HeapSnapshot[], title: string, key: Parameters<typeof codeBy>[1]) {
  const sums = snaps.map((snap) => codeBy(snap, key));
  const [first, last] = [sums[0], sums[sums.length - 1]];
  const keys = [...new Set([...first.keys(), ...last.keys()])];
  const grew = (k: string) => (last.get(k) ?? 0) - (first.get(k) ?? 0);
  const total = keys.reduce((sum, k) => sum + grew(k), 0);
  console.log(`\n${title}, growth from the first snapshot to the last: ${kb(total)}`);
  for (const k of keys.sort((a, b) => grew(b) - grew(a)).slice(0, top))
    console.log(
      `  ${sums.map((s) => kb(s.get(k) ?? 0).padStart(10)).join(' ')}  +${kb(grew(k)).padStart(9)}  ${k}`,
    );
}

const withSubject = process.env.HEAP_DIFF_SUBJECT === 'reference' ? withReference : withSignedInApp;

await withSubject(async (cdp: CDPSession) => {
  const snaps: HeapSnapshot[] = [];
  let done = 0;
  for (const mark of marks) {
    for (; done < mark; done++) await round(cdp);
    await collect(cdp);
    snaps.push(await takeSnapshot(cdp));
  }
  const sums = snaps.map(totals);
  console.log(`self size by kind of node after rounds ${marks.join(', ')}:`);
  for (const type of [...sums[0].keys()].sort())
    console.log(
      `  ${type.padEnd(20)} ${sums.map((s) => kb(s.get(type) ?? 0).padStart(10)).join(' ')}`,
    );

  // Compiled code by whose it is: the page's, or the browser tool's that drives it.
  const code = snaps.map((snap) => {
    const byOwner = new Map<string, number>();
    for (let i = 0; i < snap.count; i++) {
      if (snap.type[i] !== 'code' || snap.parent[i] < 0) continue;
      const owner = ownerOf(snap, i);
      byOwner.set(owner, (byOwner.get(owner) ?? 0) + snap.selfSize[i]);
    }
    return byOwner;
  });
  console.log('\ncompiled code by owner:');
  const owners = new Set(code.flatMap((byOwner) => [...byOwner.keys()]));
  for (const owner of owners)
    console.log(`  ${code.map((c) => kb(c.get(owner) ?? 0).padStart(10)).join(' ')}  ${owner}`);

  growth(snaps, 'compiled code by script', (owner) => owner.script);
  growth(snaps, 'compiled code by function', (owner) => `${owner.fn}  (${owner.script})`);

  // Made between the first two snapshots and still alive in the last: kept
  // from then on, not just the screen on display at the time.
  const [first, second, last] = [snaps[0], snaps[1], snaps[snaps.length - 1]];
  const groups = new Map<string, { count: number; size: number; sample: number[] }>();
  let total = 0;
  for (let i = 0; i < last.count; i++) {
    const id = last.id[i];
    if (!inJsHeap(last, i) || last.parent[i] < 0) continue;
    if (first.indexOfId.has(id) || !second.indexOfId.has(id)) continue;
    const kind = kindOf(last, i);
    const group = groups.get(kind) ?? { count: 0, size: 0, sample: [] };
    group.count++;
    group.size += last.selfSize[i];
    total += last.selfSize[i];
    if (group.sample.length < paths) group.sample.push(i);
    groups.set(kind, group);
  }
  console.log(
    `\nJS heap objects made in rounds ${marks[0] + 1}-${marks[1]} and alive after round ` +
      `${marks[marks.length - 1]}: ${kb(total)} (${kb(total / (marks[1] - marks[0]))} a round)`,
  );
  const sorted = [...groups].sort((a, b) => b[1].size - a[1].size).slice(0, top);
  for (const [kind, group] of sorted) {
    console.log(`\n${kb(group.size).padStart(10)} ${String(group.count).padStart(6)}  ${kind}`);
    for (const i of group.sample) console.log(`      ${pathTo(last, i)}`);
  }
});
