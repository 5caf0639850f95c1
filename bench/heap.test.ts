/*
 * Checks how `splitSnapshot` divides self sizes between code and the rest, on small hand-written
 * graphs. Each test lists nodes with their outgoing edges, `snapshotOf` flattens them into number
 * arrays and a string table, and the resulting sums are compared. Edges name their target by its
 * place in the list, so a node inserted in the middle shifts the targets after it.
 */
import { describe, expect, it } from 'vitest';
import { splitSnapshot, type HeapSnapshot } from './heap';

/**
 * A type is written as its position here; one missing from the table would become -1.
 */
const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic'];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

type Node = [type: string, name: string, size: number, edges: [type: string, name: string | number, to: number][]];

/** A snapshot in V8's layout: nodes of five fields, edges of three, names in the string table. */
function snapshotOf(list: Node[]): HeapSnapshot {
  const strings: string[] = [];
  // `push` returns the new length, so less one it is the added string's index.
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const nodes: number[] = [];
  const edges: number[] = [];
  list.forEach(([type, name, size, out], i) => {
    nodes.push(NODE_TYPES.indexOf(type), str(name), i + 1, size, out.length);
    // Edges carry no owner: the reader finds a node's by summing the edge counts before it, so
    // they must follow node order.
    for (const [edgeType, edgeName, to] of out) {
      const nameOrIndex = typeof edgeName === 'number' ? edgeName : str(edgeName);
      // The target is an offset into the flat `nodes`: place 3 becomes 3 * 5 = 15.
      edges.push(EDGE_TYPES.indexOf(edgeType), nameOrIndex, to * 5);
    }
  });
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [NODE_TYPES],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES],
      },
    },
    nodes,
    edges,
    strings,
  };
}

describe('splitSnapshot', () => {
  const page: Node[] = [
    ['synthetic', '', 0, [['element', 1, 1]]],
    ['synthetic', '(GC roots)', 0, [['element', 1, 2]]],
    [
      'synthetic',
      '(Strong root list)',
      0,
      [
        ['internal', 'smi_string_cache', 3],
        ['internal', 'string_split_cache', 4],
        ['internal', 'empty_fixed_array', 5],
      ],
    ],
    ['array', '', 65544, []],
    ['array', '', 1032, []],
    ['array', '', 16, []],
    ['code', '(bytecode)', 5000, []],
    ['object', 'Doctor', 300, [['property', 'name', 8]]],
    ['string', '张医生', 40, []],
    ['native', 'HTMLDivElement', 900, []],
  ];

  it("leaves out Blink's nodes and V8's root caches, and counts code apart", () => {
    // The doctor, his name and the empty array; not the two caches, the root nodes or the element.
    expect(splitSnapshot(snapshotOf(page))).toEqual({ code: 5000, other: 300 + 40 + 16 });
  });

  it('counts an array of the page at its full size, however large', () => {
    // As large as the cache at place 3, but no `_cache` edge leads to its offset, 50, so it
    // counts.
    const kept: Node[] = [...page, ['array', '', 65544, []]];
    expect(splitSnapshot(snapshotOf(kept)).other).toBe(300 + 40 + 16 + 65544);
  });

  it('reads a snapshot without a strong root list', () => {
    const bare: Node[] = [
      ['synthetic', '', 0, []],
      ['object', 'Doctor', 300, []],
    ];
    expect(splitSnapshot(snapshotOf(bare))).toEqual({ code: 0, other: 300 });
  });
});
