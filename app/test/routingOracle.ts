// The straightforward reference version of cable routing: every step done the
// plain way (linear node lookup, a shortest-path search per point that scans
// the distance table, every wall pair compared). Tests and the benchmark hold
// the fast router in routing.ts to it; the app never calls it.
import type { RoomDraft } from '../src/model/draft';
import type { Point } from '../src/model/geometry';
import {
  NODE_TOLERANCE,
  PATH_STEPS,
  ROUTED_KINDS,
  RoutePath,
  attachCorner,
  circuitRoomNames,
  crossingReachPx,
  distance,
  groupLabel,
  joinsDirectly,
  orthogonalizePath,
  projectOnSegment,
  routeStart,
  wallCrossing,
  within,
} from '../src/electrical/routing';

/**
 * Builds a graph of wall corners and wall crossings, attaches the start and then each marker to
 * it, and searches the shortest path for each marker. Routes come out by room, then in the order
 * of ROUTED_KINDS, then by marker index.
 */
export function buildProjectRoutesReference(rooms: readonly RoomDraft[], mmPerPx: number): RoutePath[] {
  const reach = crossingReachPx(mmPerPx);
  const nodes: Point[] = [];
  const adjacency: { to: number; w: number }[][] = [];

  // Returns the first node within tolerance, so nearby points merge and keep the earlier point's
  // coordinates. Which node wins therefore depends on the order of insertion.
  const nodeOf = (p: Point): number => {
    for (let i = 0; i < nodes.length; i++) {
      if (within(nodes[i], p, NODE_TOLERANCE)) return i;
    }
    nodes.push({ x: p.x, y: p.y });
    adjacency.push([]);
    return nodes.length - 1;
  };

  const edge = (u: number, v: number, w: number): void => {
    // Two points merged into one node would give a loop, which no shortest path needs.
    if (u === v) return;
    adjacency[u].push({ to: v, w });
    adjacency[v].push({ to: u, w });
  };

  const linkWallCrossing = (a1: Point, a2: Point, b1: Point, b2: Point): void => {
    const c = wallCrossing(a1, a2, b1, b2, reach);
    if (c) edge(nodeOf(c.onFirst), nodeOf(c.onSecond), c.weight);
  };

  // Joins a point to the nearest wall of any room, directly or through one corner, and links the
  // foot on that wall to both its ends.
  const attach = (p: Point): number => {
    // If no room has an outline, all of these stay at the point itself, and the edges below drop
    // out as loops.
    let f = p;
    let s = p;
    let e = p;
    let best = Infinity;
    for (const room of rooms) {
      const poly = room.poly;
      for (let i = 0; i < poly.length; i++) {
        const a = poly[i];
        const b = poly[(i + 1) % poly.length];
        const foot = projectOnSegment(p, a, b);
        const d = distance(foot, p);
        // The strict comparison keeps the first wall found when two are equally near.
        if (d < best) {
          best = d;
          f = foot;
          s = a;
          e = b;
        }
      }
    }
    // The order of these calls fixes node numbers and which coordinates survive a merge, so it
    // affects results.
    const np = nodeOf(p);
    const nf = nodeOf(f);
    const ns = nodeOf(s);
    const ne = nodeOf(e);
    const c = attachCorner(p, f, s, e);
    if (joinsDirectly(p, c, f)) {
      edge(np, nf, distance(p, f));
    } else {
      const nc = nodeOf(c);
      edge(np, nc, distance(p, c));
      edge(nc, nf, distance(c, f));
    }
    edge(nf, ns, distance(f, s));
    edge(nf, ne, distance(f, e));
    return np;
  };

  const start = routeStart(rooms);
  if (!start) return [];
  for (const room of rooms) {
    const poly = room.poly;
    for (let i = 0; i < poly.length; i++) {
      const a = poly[i];
      // The modulo closes the outline: in a four-corner room, wall 3 runs from corner 3 back to
      // corner 0.
      const b = poly[(i + 1) % poly.length];
      edge(nodeOf(a), nodeOf(b), distance(a, b));
    }
  }
  if (nodes.length === 0) return [];
  for (let j = 0; j < rooms.length; j++) {
    // Starting at j + 1 compares each pair of rooms once and no room with itself: three rooms give
    // 0-1, 0-2 and 1-2.
    for (let k = j + 1; k < rooms.length; k++) {
      const pj = rooms[j].poly;
      const pk = rooms[k].poly;
      for (let i = 0; i < pj.length; i++) {
        for (let l = 0; l < pk.length; l++) {
          linkWallCrossing(pj[i], pj[(i + 1) % pj.length], pk[l], pk[(l + 1) % pk.length]);
        }
      }
    }
  }
  // Attached once, before any marker; this node is the source of every search below.
  const r = attach(start);

  const routes: RoutePath[] = [];
  const names = circuitRoomNames(rooms);
  for (let ri = 0; ri < rooms.length; ri++) {
    const room = rooms[ri];
    for (const { kind, group } of ROUTED_KINDS) {
      const label = groupLabel(names[ri], group);
      for (let mi = 0; mi < room.markers.length; mi++) {
        const marker = room.markers[mi];
        if (marker.kind !== kind) continue;
        // The added nodes and edges stay in the graph, so later markers may route through them and
        // marker order matters.
        const t = attach(marker.pos);
        const dist = new Map<number, number>();
        // Nodes in order of discovery; among equal distances the scan below picks the earliest.
        const order: number[] = [];
        const pred = new Map<number, number>();
        const finished = new Set<number>();
        dist.set(r, 0);
        order.push(r);
        for (;;) {
          let u = -1;
          for (const node of order) {
            if (finished.has(node)) continue;
            if (u < 0 || dist.get(node)! < dist.get(u)!) u = node;
          }
          // Stops when nothing reachable is left, or when the target is the nearest open node and
          // its distance is final.
          if (u < 0 || u === t) break;
          finished.add(u);
          const du = dist.get(u)!;
          for (const { to, w } of adjacency[u]) {
            const nd = du + w;
            // An equally long path does not replace the earlier predecessor, which keeps the
            // choice between ties stable.
            if (nd < (dist.get(to) ?? Infinity)) {
              if (!dist.has(to)) order.push(to);
              dist.set(to, nd);
              pred.set(to, u);
            }
          }
        }
        const dt = dist.get(t);
        // A marker that cannot be reached from the start gets no route.
        if (dt === undefined) continue;
        const walk = [t];
        let cur = t;
        // Walks back from the marker until the source, which has no predecessor, or until the step
        // limit cuts the walk short.
        for (let step = 0; step < PATH_STEPS; step++) {
          const p = pred.get(cur);
          if (p === undefined) break;
          walk.push(p);
          cur = p;
        }
        const pts = walk.reverse().map((n) => ({ x: nodes[n].x, y: nodes[n].y }));
        // The target node may be a merged neighbour slightly off the marker, so the exact position
        // is added as the last point.
        pts.push({ x: marker.pos.x, y: marker.pos.y });
        // Length comes from graph distances plus that last step, not from the straightened path:
        // 250 px at 10 mm per pixel is 2.5 m.
        const lengthM = (mmPerPx / 1000) * (dt + distance(nodes[t], marker.pos));
        routes.push(new RoutePath(orthogonalizePath(pts), label, lengthM, marker.h, ri, mi));
      }
    }
  }
  return routes;
}
