// The JS heap of a heap snapshot split into V8's compiled code and the rest.

export interface HeapSplit {
  code: number;
  other: number;
}

/** The parts of a `.heapsnapshot` the split reads. */
export interface HeapSnapshot {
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

/**
 * V8's own caches, held by its strong root list: the number → string caches,
 * and the string split and regexp result caches. Each is a table of a fixed
 * largest size that V8 enlarges on its first collision and never shrinks (the
 * small-integer one goes from 1 KB to 64 KB the first time two numbers turned
 * into text land in the same slot), so whether a tour happens to enlarge one
 * says nothing about what the page keeps alive.
 */
const VM_CACHE = /_cache$/;

/**
 * Self sizes of the snapshot's nodes of type `code` (bytecode and the like,
 * made the first time a function runs) against all the others but Blink's own
 * (`native`, `synthetic`: the DOM and its styles, outside the JS heap) and
 * V8's root caches.
 */
export function splitSnapshot(snapshot: HeapSnapshot): HeapSplit {
  const meta = snapshot.snapshot.meta;
  const width = meta.node_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const types = meta.node_types[0];
  const codeType = types.indexOf('code');
  const syntheticType = types.indexOf('synthetic');
  const outside = new Set([types.indexOf('native'), syntheticType]);
  const { nodes, edges, strings } = snapshot;

  const caches = new Set<number>();
  const edgeWidth = meta.edge_fields.length;
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const named = new Set(['context', 'property', 'internal', 'shortcut'].map((t) => meta.edge_types[0].indexOf(t)));
  let firstEdge = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const count = nodes[i + edgeCountAt];
    if (nodes[i + typeAt] === syntheticType && strings[nodes[i + nameAt]] === '(Strong root list)') {
      for (let e = firstEdge; e < firstEdge + count; e++) {
        const at = e * edgeWidth;
        if (named.has(edges[at + edgeTypeAt]) && VM_CACHE.test(strings[edges[at + edgeNameAt]])) caches.add(edges[at + edgeToAt]);
      }
      break;
    }
    firstEdge += count;
  }

  let code = 0;
  let other = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const type = nodes[i + typeAt];
    if (type === codeType) code += nodes[i + sizeAt];
    else if (!outside.has(type) && !caches.has(i)) other += nodes[i + sizeAt];
  }
  return { code, other };
}
