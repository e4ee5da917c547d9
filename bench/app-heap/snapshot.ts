// A V8 heap snapshot taken over CDP, read into flat arrays with what the
// diff needs: each node's kind, name, stable id and size, its edges, and the
// shortest strong path to it from the roots.
import type { CDPSession } from 'playwright-core';

export interface HeapSnapshot {
  count: number;
  type: string[];
  name: string[];
  id: Uint32Array;
  selfSize: Float64Array;
  detached: Uint8Array;
  /** The node one step nearer the roots on the shortest strong path, or -1. */
  parent: Int32Array;
  parentEdge: string[];
  indexOfId: Map<number, number>;
  /** Node i's edges are firstEdge[i] .. firstEdge[i + 1] - 1 of edgeTo and edgeName. */
  firstEdge: Uint32Array;
  edgeTo: Uint32Array;
  edgeName: string[];
}

export async function takeSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return readSnapshot(JSON.parse(chunks.join('')));
}

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

function readSnapshot(raw: RawSnapshot): HeapSnapshot {
  const { meta } = raw.snapshot;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const field = (name: string) => meta.node_fields.indexOf(name);
  const [fType, fName, fId, fSize, fEdges, fDetached] = [
    'type',
    'name',
    'id',
    'self_size',
    'edge_count',
    'detachedness',
  ].map(field);
  const eType = meta.edge_fields.indexOf('type');
  const eName = meta.edge_fields.indexOf('name_or_index');
  const eTo = meta.edge_fields.indexOf('to_node');
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const count = raw.nodes.length / nf;
  const snap: HeapSnapshot = {
    count,
    type: new Array(count),
    name: new Array(count),
    id: new Uint32Array(count),
    selfSize: new Float64Array(count),
    detached: new Uint8Array(count),
    parent: new Int32Array(count).fill(-1),
    parentEdge: new Array(count),
    indexOfId: new Map(),
    firstEdge: new Uint32Array(count + 1),
    edgeTo: new Uint32Array(raw.edges.length / ef),
    edgeName: new Array(raw.edges.length / ef),
  };
  const { firstEdge } = snap;
  for (let i = 0; i < count; i++) {
    const base = i * nf;
    snap.type[i] = nodeTypes[raw.nodes[base + fType]];
    snap.name[i] = raw.strings[raw.nodes[base + fName]];
    snap.id[i] = raw.nodes[base + fId];
    snap.selfSize[i] = raw.nodes[base + fSize];
    snap.detached[i] = fDetached >= 0 ? raw.nodes[base + fDetached] : 0;
    snap.indexOfId.set(snap.id[i], i);
    firstEdge[i + 1] = firstEdge[i] + raw.nodes[base + fEdges];
  }
  for (let e = 0; e < snap.edgeTo.length; e++) {
    const base = e * ef;
    const kind = edgeTypes[raw.edges[base + eType]];
    const n = raw.edges[base + eName];
    snap.edgeTo[e] = raw.edges[base + eTo] / nf;
    snap.edgeName[e] = kind === 'element' || kind === 'hidden' ? `[${n}]` : raw.strings[n];
  }
  // Breadth first from the root over strong edges: each node's nearest retainer.
  const seen = new Uint8Array(count);
  const queue = new Uint32Array(count);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  seen[0] = 1;
  while (head < tail) {
    const from = queue[head++];
    for (let e = firstEdge[from]; e < firstEdge[from + 1]; e++) {
      const base = e * ef;
      const kind = edgeTypes[raw.edges[base + eType]];
      if (kind === 'weak' || kind === 'shortcut') continue;
      const to = raw.edges[base + eTo] / nf;
      if (seen[to]) continue;
      seen[to] = 1;
      snap.parent[to] = from;
      snap.parentEdge[to] = snap.edgeName[e];
      queue[tail++] = to;
    }
  }
  return snap;
}

/** What an object is, for grouping: strings and code as one kind, else its constructor or function. */
export function kindOf(snap: HeapSnapshot, i: number): string {
  const type = snap.type[i];
  if (type === 'string' || type === 'concatenated string' || type === 'sliced string')
    return '(string)';
  if (type === 'object' || type === 'closure' || type === 'native')
    return `${type} ${snap.name[i]}`;
  return `(${type}) ${snap.name[i].slice(0, 40)}`;
}

/** The shortest strong path from the roots to a node, nearest retainer last. */
export function pathTo(snap: HeapSnapshot, i: number, depth = 14): string {
  const steps: string[] = [];
  let at = i;
  while (snap.parent[at] >= 0 && steps.length < depth) {
    const up = snap.parent[at];
    steps.push(`${snap.name[up].slice(0, 30) || snap.type[up]} .${snap.parentEdge[at]}`);
    at = up;
  }
  return steps.reverse().join(' → ');
}

/**
 * Whose an object is: the first script context or tool handle on its path
 * from the roots (the page's own context, a tool's injected script, ...).
 */
export function ownerOf(snap: HeapSnapshot, i: number): string {
  let owner = '(other)';
  for (let at = i; at >= 0; at = snap.parent[at]) {
    const name = snap.name[at];
    if (name.startsWith('system / NativeContext') || name.includes('DevTools console'))
      owner = name.slice(0, 60);
  }
  return owner;
}

/** The node an edge of this name leads to from node i, or -1. */
export function edge(snap: HeapSnapshot, i: number, name: string): number {
  for (let e = snap.firstEdge[i]; e < snap.firstEdge[i + 1]; e++)
    if (snap.edgeName[e] === name) return snap.edgeTo[e];
  return -1;
}

const SHARED = 'system / SharedFunctionInfo';

/**
 * Whose compiled code a node is: the function (by name) and the script file
 * (without its build hash) of the nearest function on its path from the roots.
 */
export function codeOwner(snap: HeapSnapshot, i: number): { fn: string; script: string } {
  for (let at = i; at >= 0; at = snap.parent[at]) {
    const shared = snap.type[at] === 'closure' ? edge(snap, at, 'shared') : at;
    if (shared < 0 || !snap.name[shared].startsWith(SHARED)) continue;
    const script = edge(snap, shared, 'script');
    const file = script < 0 ? '' : snap.name[script].replace(/^system \/ Script( \/ )?/, '');
    return {
      fn: snap.name[shared].slice(SHARED.length + 3) || '(anonymous)',
      script: file.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '.js') || '(no script)',
    };
  }
  return { fn: '(none)', script: '(no function)' };
}
