import type { RoomDraft } from '../model/draft';
import { projectOnSegment, type Point } from '../model/geometry';
import { MarkerKind } from '../model/project';

/** Joins a room's name to the kind of its circuit in a group label. */
export const GROUP_SEPARATOR = ' · ';
export const SOCKETS_GROUP = 'розетки';
export const LIGHTS_GROUP = 'свет';
export const COOKER_GROUP = 'плита';
export const WASHER_GROUP = 'стиральная машина';

/** One cable route from the panel to a point. */
export class RoutePath {
  constructor(
    /** Polyline in plan pixels, from the panel's end to the point. */
    readonly points: readonly Point[],
    /** Circuit label: room name, " · ", "розетки" or "свет". */
    readonly group: string,
    readonly lengthM: number,
    /** Mounting height of the point served; 0 for a ceiling light. */
    readonly heightM: number,
    /** Index of the room that owns the point, in the routed room list; null when unknown. */
    readonly room: number | null = null,
    /** Index of the point in its room's point list; null when unknown. */
    readonly marker: number | null = null,
  ) {}
}

/** Every node lookup of a routing run merges points this close (plan pixels). */
export const NODE_TOLERANCE = 3;
/** Wall edges of two rooms closer than this may be joined (plan pixels). */
export const CROSSING_REACH = 30;
/** With a known scale a crossing also reaches through a wall this thick (metres). */
export const CROSSING_REACH_M = 0.6;

/** How far a crossing reaches: 30 px, or 0.6 m where that is more pixels (thick walls on fine plans). */
export function crossingReachPx(mmPerPx: number): number {
  if (!(mmPerPx > 0) || !Number.isFinite(mmPerPx)) return CROSSING_REACH;
  return Math.max(CROSSING_REACH, (CROSSING_REACH_M * 1000) / mmPerPx);
}
/** Extra cost of a crossing between rooms (plan pixels). */
export const CROSSING_COST = 2;
/** Largest |sin| between two walls that still count as parallel. */
const PARALLEL_SIN = 0.45;
/** A corner leg shorter than this is not worth a node (plan pixels). */
const CORNER_MIN = 2;
/** The path walk back from a point gives up after this many steps. */
export const PATH_STEPS = 500;

/** Point kinds in the order their routes are made, with the group each belongs to. */
export const ROUTED_KINDS: readonly { kind: MarkerKind; group: string }[] = [
  { kind: MarkerKind.socket, group: SOCKETS_GROUP },
  { kind: MarkerKind.light, group: LIGHTS_GROUP },
  { kind: MarkerKind.switchPoint, group: LIGHTS_GROUP },
  { kind: MarkerKind.cooker, group: COOKER_GROUP },
  { kind: MarkerKind.washer, group: WASHER_GROUP },
];

export function groupLabel(roomName: string, group: string): string {
  return roomName + GROUP_SEPARATOR + group;
}

/**
 * The name each room's circuits are labelled with: its own name, and for the
 * second, third, … room of one name " (2)", " (3)", … so no two rooms share a label.
 */
export function circuitRoomNames(rooms: readonly { name: string }[]): string[] {
  const seen = new Map<string, number>();
  return rooms.map((r) => {
    const n = (seen.get(r.name) ?? 0) + 1;
    seen.set(r.name, n);
    return n === 1 ? r.name : `${r.name} (${n})`;
  });
}

export function distance(a: Point, b: Point): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return Math.sqrt(dx * dx + dy * dy);
}

/** True when `a` lies within `tol` of `p`; the one closeness test of node lookup. */
export function within(a: Point, p: Point, tol: number): boolean {
  const dx = a.x - p.x;
  const dy = a.y - p.y;
  return dx * dx + dy * dy <= tol * tol;
}

export { projectOnSegment };

/** Inserts corners so the path moves along the axes; steps under 2 px on one axis stay as they are. */
export function orthogonalizePath(points: readonly Point[]): Point[] {
  const out: Point[] = [];
  for (const q of points) {
    if (out.length === 0) {
      out.push(q);
      continue;
    }
    const l = out[out.length - 1];
    const dx = Math.abs(q.x - l.x);
    const dy = Math.abs(q.y - l.y);
    if (dx < CORNER_MIN || dy < CORNER_MIN) {
      out.push(q);
    } else {
      out.push(dx >= dy ? { x: q.x, y: l.y } : { x: l.x, y: q.y });
      out.push(q);
    }
  }
  return out;
}

/** The panel's position, or the first vertex of the largest outlined room; null when there is neither. */
export function routeStart(rooms: readonly RoomDraft[]): Point | null {
  for (const room of rooms) {
    for (const m of room.markers) {
      if (m.kind === MarkerKind.panel) return m.pos;
    }
  }
  let best: RoomDraft | null = null;
  for (const room of rooms) {
    if (room.poly.length >= 3 && (best === null || room.area > best.area)) best = room;
  }
  return best ? best.poly[0] : null;
}

/** A crossing between two room walls: the point on each wall and the weight of the link. */
export interface Crossing {
  onFirst: Point;
  onSecond: Point;
  weight: number;
}

/** Where two nearly parallel walls close together are joined, or null. */
export function wallCrossing(a1: Point, a2: Point, b1: Point, b2: Point, reach: number = CROSSING_REACH): Crossing | null {
  const ux = a2.x - a1.x;
  const uy = a2.y - a1.y;
  const vx = b2.x - b1.x;
  const vy = b2.y - b1.y;
  const lu = Math.sqrt(ux * ux + uy * uy);
  const lv = Math.sqrt(vx * vx + vy * vy);
  if (lu < 1e-6 || lv < 1e-6) return null;
  if (Math.abs(ux * vy - uy * vx) / (lu * lv) > PARALLEL_SIN) return null;
  const pairs: [Point, Point][] = [
    [a1, projectOnSegment(a1, b1, b2)],
    [a2, projectOnSegment(a2, b1, b2)],
    [projectOnSegment(b1, a1, a2), b1],
    [projectOnSegment(b2, a1, a2), b2],
  ];
  let best = pairs[0];
  let bestD = distance(best[0], best[1]);
  for (let i = 1; i < pairs.length; i++) {
    const d = distance(pairs[i][0], pairs[i][1]);
    if (d < bestD) {
      best = pairs[i];
      bestD = d;
    }
  }
  if (bestD > reach) return null;
  return { onFirst: best[0], onSecond: best[1], weight: bestD + CROSSING_COST };
}

/** The corner between a point and its foot on a wall from s to e, following the wall's main axis. */
export function attachCorner(p: Point, f: Point, s: Point, e: Point): Point {
  return Math.abs(e.x - s.x) >= Math.abs(e.y - s.y) ? { x: p.x, y: f.y } : { x: f.x, y: p.y };
}

/** True when a corner leg would be too short, so the point joins its foot directly. */
export function joinsDirectly(p: Point, c: Point, f: Point): boolean {
  return distance(c, p) < CORNER_MIN || distance(c, f) < CORNER_MIN;
}

// ---------------------------------------------------------------------------
// The routing graph. Node lookup goes through a bucket grid whose cells are
// wider than the merge tolerance, so only the 3×3 cells around a point can
// hold a node within reach; buckets list nodes in creation order, which keeps
// "first node in list order" without scanning the whole list.

const CELL = 4;
const ROW = 1 << 20;

class RouteGraph {
  readonly xs: number[] = [];
  readonly ys: number[] = [];
  readonly adj: number[][] = [];
  readonly adjW: number[][] = [];
  private readonly grid = new Map<number, number[]>();
  /** Nodes below this are the kept graph; -1 while nothing is kept. */
  private kept = -1;
  /** Kept nodes whose adjacency grew since the mark, one entry per edge end, in order. */
  private readonly grown: number[] = [];

  get count(): number {
    return this.xs.length;
  }

  /** Keeps the graph as it stands: `restore` brings it back to this. */
  mark(): void {
    this.kept = this.count;
    this.grown.length = 0;
  }

  /** Drops every node and edge added since `mark`, in reverse order, so node ids and lists are as they were. */
  restore(): void {
    const { grown, adj, adjW } = this;
    for (let k = grown.length - 1; k >= 0; k--) {
      adj[grown[k]].pop();
      adjW[grown[k]].pop();
    }
    grown.length = 0;
    for (let i = this.count - 1; i >= this.kept; i--) {
      const key = Math.floor(this.xs[i] / CELL) * ROW + Math.floor(this.ys[i] / CELL);
      const bucket = this.grid.get(key);
      // A bucket lists ids in creation order, so the newest are at its end.
      bucket?.pop();
      if (bucket?.length === 0) this.grid.delete(key);
    }
    this.xs.length = this.kept;
    this.ys.length = this.kept;
    adj.length = this.kept;
    adjW.length = this.kept;
  }

  point(i: number): Point {
    return { x: this.xs[i], y: this.ys[i] };
  }

  nodeOf(p: Point): number {
    const cx = Math.floor(p.x / CELL);
    const cy = Math.floor(p.y / CELL);
    let best = -1;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const bucket = this.grid.get((cx + dx) * ROW + (cy + dy));
        if (!bucket) continue;
        for (const i of bucket) {
          if (best >= 0 && i >= best) break;
          if (within({ x: this.xs[i], y: this.ys[i] }, p, NODE_TOLERANCE)) {
            best = i;
            break;
          }
        }
      }
    }
    if (best >= 0) return best;
    const id = this.xs.length;
    this.xs.push(p.x);
    this.ys.push(p.y);
    this.adj.push([]);
    this.adjW.push([]);
    const key = cx * ROW + cy;
    const bucket = this.grid.get(key);
    if (bucket) bucket.push(id);
    else this.grid.set(key, [id]);
    return id;
  }

  edge(u: number, v: number, w: number): void {
    if (u === v) return;
    this.adj[u].push(v);
    this.adjW[u].push(w);
    this.adj[v].push(u);
    this.adjW[v].push(w);
    if (u < this.kept) this.grown.push(u);
    if (v < this.kept) this.grown.push(v);
  }
}

interface Wall {
  s: Point;
  e: Point;
}

function wallsOf(rooms: readonly RoomDraft[]): Wall[] {
  const walls: Wall[] = [];
  for (const room of rooms) {
    const poly = room.poly;
    for (let i = 0; i < poly.length; i++) walls.push({ s: poly[i], e: poly[(i + 1) % poly.length] });
  }
  return walls;
}

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function boxOf(points: readonly Point[]): Box {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    if (p.x < minX) minX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.x > maxX) maxX = p.x;
    if (p.y > maxY) maxY = p.y;
  }
  return { minX, minY, maxX, maxY };
}

/** True when the boxes are surely farther apart than a crossing reaches (a margin absorbs rounding). */
function beyondReach(a: Box, b: Box, reach: number): boolean {
  const gx = Math.max(0, b.minX - a.maxX, a.minX - b.maxX);
  const gy = Math.max(0, b.minY - a.maxY, a.minY - b.maxY);
  return gx * gx + gy * gy > (reach + 1e-3) ** 2;
}

function linkRooms(g: RouteGraph, rooms: readonly RoomDraft[], reach: number): void {
  const boxes = rooms.map((r) => boxOf(r.poly));
  const edgeBoxes = rooms.map((r) =>
    r.poly.map((p, i) => boxOf([p, r.poly[(i + 1) % r.poly.length]])),
  );
  for (let j = 0; j < rooms.length; j++) {
    const pj = rooms[j].poly;
    for (let k = j + 1; k < rooms.length; k++) {
      if (beyondReach(boxes[j], boxes[k], reach)) continue;
      const pk = rooms[k].poly;
      for (let i = 0; i < pj.length; i++) {
        const bi = edgeBoxes[j][i];
        if (beyondReach(bi, boxes[k], reach)) continue;
        const a1 = pj[i];
        const a2 = pj[(i + 1) % pj.length];
        for (let l = 0; l < pk.length; l++) {
          if (beyondReach(bi, edgeBoxes[k][l], reach)) continue;
          const c = wallCrossing(a1, a2, pk[l], pk[(l + 1) % pk.length], reach);
          if (c) g.edge(g.nodeOf(c.onFirst), g.nodeOf(c.onSecond), c.weight);
        }
      }
    }
  }
}

/** The nodes and weights one attachment touched. */
interface Attachment {
  /** Node count before the attachment: nodes from here on are new. */
  before: number;
  node: number;
  foot: number;
  /** The corner's node, or -1 when the point joined its foot directly. */
  corner: number;
  s: number;
  e: number;
  /** Weights foot–s and foot–e. */
  ws: number;
  we: number;
  /** Direct join: point–foot. With a corner: corner–foot. */
  wFirst: number;
  /** With a corner: point–corner. */
  wSecond: number;
}

function attach(g: RouteGraph, walls: readonly Wall[], p: Point): Attachment {
  let f = p;
  let s = p;
  let e = p;
  let best = Infinity;
  for (const w of walls) {
    const foot = projectOnSegment(p, w.s, w.e);
    const d = distance(foot, p);
    if (d < best) {
      best = d;
      f = foot;
      s = w.s;
      e = w.e;
    }
  }
  const before = g.count;
  const np = g.nodeOf(p);
  const nf = g.nodeOf(f);
  const ns = g.nodeOf(s);
  const ne = g.nodeOf(e);
  const c = attachCorner(p, f, s, e);
  let nc = -1;
  let wFirst: number;
  let wSecond = 0;
  if (joinsDirectly(p, c, f)) {
    wFirst = distance(p, f);
    g.edge(np, nf, wFirst);
  } else {
    nc = g.nodeOf(c);
    wSecond = distance(p, c);
    wFirst = distance(c, f);
    g.edge(np, nc, wSecond);
    g.edge(nc, nf, wFirst);
  }
  const ws = distance(f, s);
  const we = distance(f, e);
  g.edge(nf, ns, ws);
  g.edge(nf, ne, we);
  return { before, node: np, foot: nf, corner: nc, s: ns, e: ne, ws, we, wFirst, wSecond };
}

// ---------------------------------------------------------------------------
// Shortest paths from the panel. Routing is defined by a search per point that
// stops at its point, but what it finds for that point is what a full search
// finds, so one tree over the whole graph serves every point as long as the
// graph does not change under it. Attaching a point does change the graph, yet in the
// usual cases only by a dead-end branch (the point, perhaps its corner, perhaps
// its foot) and by edges along a wall that offer nothing better than what the
// wall already gives. Such an attachment leaves every old node as it was —
// same distance, same predecessor, same place in the queue order — and the
// new nodes are worked out directly. The checks below accept only that;
// anything they cannot prove, down to a tie broken by rounding, rebuilds the
// tree. Nodes leave the queue in (distance, first-seen) order, as they do in
// the search that scans its distance table.

class PathTree {
  dist = new Float64Array(0);
  pred = new Int32Array(0);
  /** Queue order at the last rebuild; -1 for nodes unreached or made since. */
  rank = new Int32Array(0);
  /** The node whose relaxation first reached each node (-1 for the root). */
  disc = new Int32Array(0);
  /** Nodes below this existed at the last rebuild. */
  ranked = 0;
  private heap = new MinHeap();

  rebuild(g: RouteGraph, root: number): void {
    const n = g.count;
    const cap = Math.max(n + 64, n * 2);
    if (this.dist.length < n) {
      this.dist = new Float64Array(cap);
      this.pred = new Int32Array(cap);
      this.rank = new Int32Array(cap);
      this.disc = new Int32Array(cap);
    }
    const { dist, pred, rank, disc } = this;
    dist.fill(Infinity);
    pred.fill(-1);
    rank.fill(-1);
    disc.fill(-1);
    const seen = new Int32Array(n).fill(-1);
    const heap = this.heap;
    heap.clear();
    let nextSeq = 0;
    let nextRank = 0;
    dist[root] = 0;
    seen[root] = nextSeq++;
    heap.push(0, seen[root], root);
    while (heap.size > 0) {
      const d = heap.topDist();
      const u = heap.pop();
      if (rank[u] >= 0 || d !== dist[u]) continue;
      rank[u] = nextRank++;
      const nb = g.adj[u];
      const ws = g.adjW[u];
      for (let i = 0; i < nb.length; i++) {
        const v = nb[i];
        if (rank[v] >= 0) continue;
        const nd = d + ws[i];
        if (nd < dist[v]) {
          dist[v] = nd;
          pred[v] = u;
          if (seen[v] < 0) {
            seen[v] = nextSeq++;
            disc[v] = u;
          }
          heap.push(nd, seen[v], v);
        }
      }
    }
    this.ranked = n;
  }

  /** A copy of the tree as it stands. */
  save(): TreeCopy {
    return { dist: this.dist.slice(), pred: this.pred.slice(), rank: this.rank.slice(), disc: this.disc.slice(), ranked: this.ranked };
  }

  /** Puts back a copy made by `save`. */
  load(c: TreeCopy): void {
    if (this.dist.length !== c.dist.length) {
      this.dist = c.dist.slice();
      this.pred = c.pred.slice();
      this.rank = c.rank.slice();
      this.disc = c.disc.slice();
    } else {
      this.dist.set(c.dist);
      this.pred.set(c.pred);
      this.rank.set(c.rank);
      this.disc.set(c.disc);
    }
    this.ranked = c.ranked;
  }

  private grow(n: number): void {
    if (this.dist.length >= n) return;
    const cap = n * 2;
    const old = this.dist.length;
    const dist = new Float64Array(cap).fill(Infinity, old);
    const pred = new Int32Array(cap).fill(-1, old);
    const rank = new Int32Array(cap).fill(-1, old);
    const disc = new Int32Array(cap).fill(-1, old);
    dist.set(this.dist);
    pred.set(this.pred);
    rank.set(this.rank);
    disc.set(this.disc);
    this.dist = dist;
    this.pred = pred;
    this.rank = rank;
    this.disc = disc;
  }

  /** True when `node` surely leaves the queue no later than `by` does. */
  private leavesBy(node: number, by: number): boolean {
    if (node === by) return true;
    const { rank, dist } = this;
    if (rank[node] >= 0 && rank[by] >= 0) return rank[node] < rank[by];
    return dist[node] < dist[by];
  }

  /**
   * True when an offer of `offer` to node x, made when node `by` leaves the queue,
   * leaves x as it was: same distance, same predecessor, same place in first-seen order.
   */
  private harmless(x: number, offer: number, by: number): boolean {
    const { dist, pred, disc } = this;
    const at = dist[by];
    if (at === Infinity) return true; // `by` is never reached, so it offers nothing
    const dx = dist[x];
    if (dx < at) return true; // x leaves the queue first
    if (dx === Infinity) return false; // the offer would reach what was unreachable
    // x must already have been seen, or the offer would move it up the first-seen order.
    if (disc[x] >= 0 && !this.leavesBy(disc[x], by)) return false;
    if (offer > dx) return true;
    if (offer < dx) return false;
    // An equal offer changes nothing once x's own distance is in place.
    return pred[x] >= 0 && this.leavesBy(pred[x], by);
  }

  /** Takes in one attachment without a rebuild; false when that cannot be shown safe. */
  extend(a: Attachment): boolean {
    const np = a.node;
    if (np !== a.before) return false;
    const nf = a.foot;
    // The foot is the point's own node (a point on its wall), a new node, or an old one.
    const footIsPoint = nf === np;
    const footIsNew = footIsPoint || nf === np + 1;
    if (!footIsNew && nf >= a.before) return false;
    const nextNew = footIsPoint ? np + 1 : footIsNew ? np + 2 : np + 1;
    // Where the point hangs (`hook`) and the new nodes out to it: [node, weight from the previous one].
    let hook = nf;
    let chain: [number, number][];
    if (footIsPoint) {
      if (a.corner >= 0 && a.corner !== np) return false;
      chain = [];
    } else if (a.corner < 0 || a.corner === np) chain = [[np, a.wFirst]];
    else if (a.corner === nf) chain = [[np, a.wSecond]];
    else if (a.corner === nextNew) chain = [[a.corner, a.wFirst], [np, a.wSecond]];
    else if (!footIsNew && a.corner < a.before) {
      // The corner fell on another old node: corner–foot is one more edge between old nodes.
      hook = a.corner;
      chain = [[np, a.wSecond]];
    } else return false;
    this.grow(Math.max(np, nf, a.corner) + 1);
    const { dist, pred, rank, disc } = this;

    if (footIsNew) {
      // The wall's ends offer the new foot a distance in the order they leave the queue.
      const offers: [number, number][] =
        a.s === a.e
          ? [[a.s, a.ws], [a.s, a.we]]
          : rank[a.s] <= rank[a.e]
            ? [[a.s, a.ws], [a.e, a.we]]
            : [[a.e, a.we], [a.s, a.ws]];
      let df = Infinity;
      let pf = -1;
      let seenBy = -1;
      for (const [y, w] of offers) {
        if (rank[y] < 0) continue;
        if (seenBy < 0) seenBy = y;
        const offer = dist[y] + w;
        if (offer < df) {
          df = offer;
          pf = y;
        }
      }
      dist[nf] = df;
      pred[nf] = pf;
      rank[nf] = -1;
      disc[nf] = pf < 0 ? -1 : seenBy;
      for (const [x, w] of offers) if (!this.harmless(x, df + w, nf)) return false;
    } else {
      // New edges between old nodes: the foot to the wall's ends, and the corner to the foot.
      const links: [number, number, number][] = [];
      if (hook !== nf) links.push([hook, nf, a.wFirst]);
      if (nf !== a.s) links.push([nf, a.s, a.ws]);
      if (nf !== a.e) links.push([nf, a.e, a.we]);
      for (const [u, v, w] of links) {
        if (!this.harmless(v, dist[u] + w, u) || !this.harmless(u, dist[v] + w, v)) return false;
      }
    }

    let prev = hook;
    for (const [node, w] of chain) {
      const reachable = dist[prev] !== Infinity;
      dist[node] = reachable ? dist[prev] + w : Infinity;
      pred[node] = reachable ? prev : -1;
      rank[node] = -1;
      disc[node] = reachable ? prev : -1;
      prev = node;
    }
    return true;
  }
}

interface TreeCopy {
  dist: Float64Array;
  pred: Int32Array;
  rank: Int32Array;
  disc: Int32Array;
  ranked: number;
}

/** Binary heap of nodes keyed by (distance, first-seen order). */
class MinHeap {
  private d = new Float64Array(256);
  private s = new Int32Array(256);
  private n = new Int32Array(256);
  size = 0;

  clear(): void {
    this.size = 0;
  }

  topDist(): number {
    return this.d[0];
  }

  push(dist: number, seq: number, node: number): void {
    if (this.size === this.n.length) {
      const d = new Float64Array(this.size * 2);
      const s = new Int32Array(this.size * 2);
      const n = new Int32Array(this.size * 2);
      d.set(this.d);
      s.set(this.s);
      n.set(this.n);
      this.d = d;
      this.s = s;
      this.n = n;
    }
    const { d, s, n } = this;
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (d[parent] < dist || (d[parent] === dist && s[parent] < seq)) break;
      d[i] = d[parent];
      s[i] = s[parent];
      n[i] = n[parent];
      i = parent;
    }
    d[i] = dist;
    s[i] = seq;
    n[i] = node;
  }

  pop(): number {
    const { d, s, n } = this;
    const top = n[0];
    const size = --this.size;
    if (size === 0) return top;
    const ld = d[size];
    const ls = s[size];
    const ln = n[size];
    let i = 0;
    for (;;) {
      let c = 2 * i + 1;
      if (c >= size) break;
      const r = c + 1;
      if (r < size && (d[r] < d[c] || (d[r] === d[c] && s[r] < s[c]))) c = r;
      if (ld < d[c] || (ld === d[c] && ls < s[c])) break;
      d[i] = d[c];
      s[i] = s[c];
      n[i] = n[c];
      i = c;
    }
    d[i] = ld;
    s[i] = ls;
    n[i] = ln;
    return top;
  }
}

/** The outlines and start a kept graph was built for: every vertex, each room's vertex count, the reach, the start. */
function outlineKey(rooms: readonly RoomDraft[], reach: number, start: Point): number[] {
  const key = [reach, start.x, start.y, rooms.length];
  for (const room of rooms) {
    key.push(room.poly.length);
    for (const p of room.poly) key.push(p.x, p.y);
  }
  return key;
}

function sameKey(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** The wall graph of some outlines with the start attached, and the path tree over it. */
interface KeptGraph {
  key: number[];
  g: RouteGraph;
  walls: Wall[];
  root: number;
  tree: PathTree;
  treeAtRoot: TreeCopy;
}

/**
 * Routes rooms again and again, keeping the wall graph (walls, crossings, the
 * attached start) and its path tree while the outlines, the scale's reach and
 * the start stay the same; only the points are attached anew on each run, so a
 * moved point costs its attachments, not a new graph. The routes are those of a
 * fresh build: the kept graph is put back exactly as it was before any point.
 */
export class ProjectRouter {
  private kept: KeptGraph | null = null;

  routes(rooms: readonly RoomDraft[], mmPerPx: number): RoutePath[] {
    const start = routeStart(rooms);
    if (!start) return [];
    const key = outlineKey(rooms, crossingReachPx(mmPerPx), start);
    let k = this.kept;
    if (k && sameKey(k.key, key)) {
      k.g.restore();
      k.tree.load(k.treeAtRoot);
    } else {
      k = this.kept = keptGraph(rooms, mmPerPx, start, key);
    }
    return k ? routePoints(k, rooms, mmPerPx) : [];
  }
}

function keptGraph(rooms: readonly RoomDraft[], mmPerPx: number, start: Point, key: number[]): KeptGraph | null {
  const g = new RouteGraph();
  for (const room of rooms) {
    const poly = room.poly;
    for (let i = 0; i < poly.length; i++) {
      const a = poly[i];
      const b = poly[(i + 1) % poly.length];
      g.edge(g.nodeOf(a), g.nodeOf(b), distance(a, b));
    }
  }
  if (g.count === 0) return null;
  linkRooms(g, rooms, crossingReachPx(mmPerPx));
  const walls = wallsOf(rooms);
  const root = attach(g, walls, start).node;
  const tree = new PathTree();
  tree.rebuild(g, root);
  g.mark();
  return { key, g, walls, root, tree, treeAtRoot: tree.save() };
}

function routePoints({ g, walls, root, tree }: KeptGraph, rooms: readonly RoomDraft[], mmPerPx: number): RoutePath[] {
  const m = mmPerPx / 1000;
  const routes: RoutePath[] = [];
  const names = circuitRoomNames(rooms);
  for (let ri = 0; ri < rooms.length; ri++) {
    const room = rooms[ri];
    for (const { kind, group } of ROUTED_KINDS) {
      const label = groupLabel(names[ri], group);
      for (let mi = 0; mi < room.markers.length; mi++) {
        const marker = room.markers[mi];
        if (marker.kind !== kind) continue;
        const a = attach(g, walls, marker.pos);
        if (!tree.extend(a)) tree.rebuild(g, root);
        const t = a.node;
        const dt = tree.dist[t];
        if (dt === Infinity) continue;
        const chain = [t];
        for (let cur = t, step = 0; step < PATH_STEPS; step++) {
          const p = tree.pred[cur];
          if (p < 0) break;
          chain.push(p);
          cur = p;
        }
        const pts: Point[] = [];
        for (let i = chain.length - 1; i >= 0; i--) pts.push(g.point(chain[i]));
        pts.push({ x: marker.pos.x, y: marker.pos.y });
        const length = m * (dt + distance(g.point(t), marker.pos));
        routes.push(new RoutePath(orthogonalizePath(pts), label, length, marker.h, ri, mi));
      }
    }
  }
  return routes;
}

/** Cable routes from the panel to every socket, light and switch, room by room. */
export function buildProjectRoutes(rooms: readonly RoomDraft[], mmPerPx: number): RoutePath[] {
  return new ProjectRouter().routes(rooms, mmPerPx);
}
