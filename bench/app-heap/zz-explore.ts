/*
 * Runs five rounds against the reference page, takes a heap snapshot, sums the self sizes of its
 * code nodes by name, parent and edge, and writes the 80 largest groups to a text file.
 */
import { writeFileSync } from 'node:fs';
import { withReference } from './reference';
import { round, collect } from './session';
import { takeSnapshot } from './snapshot';
await withReference(async (cdp) => {
  for (let i = 0; i < 5; i++) await round(cdp);
  await collect(cdp);
  const s = await takeSnapshot(cdp);
  const rows: string[] = [];
  const byName = new Map<string, number>();
  for (let i = 0; i < s.count; i++) {
    // A negative parent gives nothing to index below, so such nodes are left out.
    if (s.type[i] !== 'code' || s.parent[i] < 0) continue;
    const p = s.parent[i];
    const k = `${s.name[i].slice(0, 50)} <- ${s.type[p]}:${s.name[p].slice(0, 40)} .${s.parentEdge[i]}`;
    byName.set(k, (byName.get(k) ?? 0) + s.selfSize[i]);
  }
  for (const [k, v] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 80))
    rows.push(`${v}\t${k}`);
  writeFileSync('/tmp/z-explore.txt', rows.join('\n'));
});
