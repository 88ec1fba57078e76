/*
 * Checks how `StillLayer` spreads a painting over short tasks and puts the finished picture on the
 * page. A fake browser replaces the clock, the task queue and the canvases off the page, so each
 * test decides when a task runs and can look at the state between two tasks. Paintings are
 * generators that yield after each step, which is where the layer can pause or drop them. The
 * first group uses one canvas, the second cuts the picture into horizontal bands with a canvas
 * each.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../../test/recordingContext';
import { bandsOf, oneStep, SLICE_MS, StillLayer, type StillCanvas, type StillContext, type StillEnvironment, type StillPainting } from './stillLayer';

class LayerContext extends RecordingContext {
  /**
   * Counts wipes apart from the recorded drawing: the overrides do not touch `ops`, so tests can
   * count strokes alone.
   */
  cleared = 0;
  setTransform(): void {}
  clearRect(): void {
    this.cleared++;
  }
}

/** A browser whose clock moves by one millisecond a reading and whose tasks run when told. */
function fakeBrowser(withOffPage = true) {
  const tasks: (() => void)[] = [];
  const made: { width: number; height: number; ctx: LayerContext; transfers: number }[] = [];
  // Time moves only when it is read, so a task's budget runs out after a fixed number of readings,
  // however fast the machine is.
  let clock = 0;
  const env: StillEnvironment = {
    offPage: (width, height) => {
      if (!withOffPage) return null;
      const off = { width, height, ctx: new LayerContext(), transfers: 0 };
      made.push(off);
      return {
        width,
        height,
        getContext: () => off.ctx,
        // The fake bitmap names its canvas and transfer, such as "0:1" for the first transfer of
        // the first canvas. The stroke count is taken at the moment of transfer, so a picture
        // shown too early would carry too few.
        transferToImageBitmap: () => ({ picture: `${made.indexOf(off)}:${++off.transfers}`, ops: off.ctx.ops.length }) as unknown as ImageBitmap,
      };
    },
    now: () => clock++,
    later: (task) => {
      tasks.push(task);
      // When the task has already run, `indexOf` gives −1, and `>>> 0` turns that into 4294967295,
      // past the end, so nothing is removed. A plain −1 would make `splice` take the last waiting
      // task instead.
      return () => tasks.splice(tasks.indexOf(task) >>> 0, 1);
    },
  };
  const shown: unknown[] = [];
  const own = new LayerContext();
  const canvas: StillCanvas & { kinds: string[] } = {
    width: 0,
    height: 0,
    kinds: [],
    getContext(kind) {
      canvas.kinds.push(kind);
      // Without canvases off the page the bitmap renderer is refused too, which leaves the layer
      // the ordinary context.
      return kind === 'bitmaprenderer' ? (withOffPage ? { transferFromImageBitmap: (b: unknown) => shown.push(b) } : null) : own;
    },
  };
  const runTasks = () => {
    let n = 0;
    // Tasks queued by a running task are run as well, so this returns once the painting has no
    // more work to queue. The count lets a test tell how finely the work was cut.
    while (tasks.length > 0) {
      tasks.shift()!();
      n++;
    }
    return n;
  };
  return { env, canvas, shown, own, made, tasks, runTasks };
}

/** `n` steps, each drawing one rectangle; `finished` counts the paintings that ran their clean-up. */
function rectangles(n: number, log: { finished: number }): StillPainting {
  return function* (ctx: StillContext) {
    // Ending a paused generator early still runs `finally`, so dropped paintings count as finished
    // too. One that was dropped before its first step would not be counted, since its body was
    // never entered.
    try {
      for (let i = 0; i < n; i++) {
        ctx.fillRect(i, 0, 1, 1);
        yield;
      }
    } finally {
      log.finished++;
    }
  };
}

describe('still layer', () => {
  it('spreads a long painting over short tasks and shows it whole, once, at the end', () => {
    const b = fakeBrowser();
    const layer = new StillLayer(b.canvas, b.env);
    const log = { finished: 0 };
    let done = 0;
    layer.paint(300, 200, rectangles(40, log), () => done++);
    // Nothing is painted in the caller's task; the first task stops at its budget; the old picture (none) stays meanwhile.
    expect(b.made.at(-1)!.ctx.ops).toEqual([]);
    // Runs exactly one task, so the checks below see the painting halfway.
    b.tasks.shift()!();
    expect(b.made.at(-1)!.ctx.ops.length).toBeLessThanOrEqual(SLICE_MS);
    expect(b.shown).toEqual([]);
    expect(layer.pending).toBe(true);
    expect(b.runTasks()).toBeGreaterThan(3);
    // One picture, from the first transfer of the last canvas made, holding all 40 rectangles: no
    // partial picture came before it.
    expect(b.shown).toEqual([{ picture: `${b.made.length - 1}:1`, ops: 40 }]);
    expect(done).toBe(1);
    expect(log.finished).toBe(1);
    expect(layer.pending).toBe(false);
    // A canvas keeps the first kind of context it gives out, so asking for "2d" even once would
    // rule out the bitmap renderer.
    expect(b.canvas.kinds).not.toContain('2d');
  });

  it('drops a painting under way for a new one, which alone is shown', () => {
    const b = fakeBrowser();
    const layer = new StillLayer(b.canvas, b.env);
    const log = { finished: 0 };
    let done = 0;
    layer.paint(300, 200, rectangles(40, log), () => done++);
    b.tasks.shift()!();
    const off = b.made.at(-1)!;
    const clearedBefore = off.ctx.cleared;
    // No callback is passed here, so `done` staying 0 below proves that the dropped painting's
    // callback is not called.
    layer.paint(300, 200, rectangles(30, log));
    // The dropped painting cleaned up after itself, and its strokes are wiped off the reused canvas.
    expect(log.finished).toBe(1);
    expect(b.made.at(-1)).toBe(off);
    b.tasks.shift()!();
    // The wipe happens within the new painting's first task, before its strokes; otherwise strokes
    // of the dropped painting would show in the new picture.
    expect(off.ctx.cleared).toBe(clearedBefore + 1);
    b.runTasks();
    expect(b.shown).toHaveLength(1);
    expect(done).toBe(0);
    expect(log.finished).toBe(2);
  });

  it('makes a canvas of the new size when the size changes', () => {
    const b = fakeBrowser();
    const layer = new StillLayer(b.canvas, b.env);
    layer.paint(300, 200, oneStep(() => {}));
    b.runTasks();
    layer.paint(300, 200, oneStep(() => {}));
    b.runTasks();
    const first = b.made.at(-1)!;
    // The two paintings before this one share a size, so the change of width is what must bring a
    // new canvas.
    layer.paint(320, 200, oneStep(() => {}));
    b.runTasks();
    expect(b.made.at(-1)).not.toBe(first);
    expect(b.made.at(-1)).toMatchObject({ width: 320, height: 200 });
    expect(b.shown).toHaveLength(3);
  });

  it('without a canvas off the page, paints on its own canvas at once', () => {
    const b = fakeBrowser(false);
    const layer = new StillLayer(b.canvas, b.env);
    const log = { finished: 0 };
    let done = 0;
    layer.paint(300, 200, rectangles(40, log), () => done++);
    // No task has been run by the test, so the 40 strokes were drawn inside `paint` itself, and
    // `done` was called before it returned.
    expect(b.own.ops).toHaveLength(40);
    expect(b.own.cleared).toBe(1);
    expect([b.canvas.width, b.canvas.height]).toEqual([300, 200]);
    expect(done).toBe(1);
    expect(layer.pending).toBe(false);
    expect(b.tasks).toEqual([]);
  });

  it('cancel keeps the picture shown and drops the painting', () => {
    const b = fakeBrowser();
    const layer = new StillLayer(b.canvas, b.env);
    const log = { finished: 0 };
    layer.paint(300, 200, rectangles(40, log));
    b.tasks.shift()!();
    layer.cancel();
    expect(log.finished).toBe(1);
    // Zero tasks run shows that cancelling also took the waiting continuation out of the queue.
    expect(b.runTasks()).toBe(0);
    expect(b.shown).toEqual([]);
  });
});

describe('still layer in bands', () => {
  it.each([
    [200, 1, [{ top: 0, height: 200 }]],
    [200, 4, [{ top: 0, height: 50 }, { top: 50, height: 50 }, { top: 100, height: 50 }, { top: 150, height: 50 }]],
    [2402, 4, [{ top: 0, height: 601 }, { top: 601, height: 600 }, { top: 1201, height: 601 }, { top: 1802, height: 600 }]],
    [2, 3, [{ top: 0, height: 1 }, { top: 1, height: 0 }, { top: 1, height: 1 }]],
  ])('cuts %i rows into %i bands that cover them without a gap', (height, count, expected) => {
    // The expected edges equal i × height / count, rounded. For 2402 rows in 4 bands they are 0,
    // 601 (from 600.5), 1201, 1802 (from 1801.5) and 2402, so heights differ by at most one row.
    // With 2 rows in 3 bands the edges are 0, 1, 1, 2 and the middle band is empty.
    expect(bandsOf(height, count)).toEqual(expected);
  });

  /** Band canvases on the page; each records what it was shown and where it was put. */
  function bandCanvases(n: number, withRenderer = true) {
    const shown: unknown[][] = Array.from({ length: n }, () => []);
    const own = Array.from({ length: n }, () => new LayerContext());
    const canvases = Array.from({ length: n }, (_, i) => {
      const c: StillCanvas & { style: { top: string; height: string } } = {
        width: 0,
        height: 0,
        style: { top: '', height: '' },
        getContext: (kind) => (kind === 'bitmaprenderer' ? (withRenderer ? { transferFromImageBitmap: (b: unknown) => shown[i].push(b) } : null) : own[i]),
      };
      return c;
    });
    return { canvases, shown, own };
  }

  /** Records each band's top, and draws `steps` rectangles on it. */
  function banded(steps: number, tops: number[]): StillPainting {
    return function* (ctx: StillContext, top: number) {
      // Runs when the generator takes its first step, so `tops` lists the bands in the order in
      // which their painting began.
      tops.push(top);
      for (let i = 0; i < steps; i++) {
        ctx.fillRect(i, top, 1, 1);
        yield;
      }
    };
  }

  it('paints each band shifted to its top, turns one band into pixels a task, and shows all bands together', () => {
    const b = fakeBrowser();
    const page = bandCanvases(3);
    const layer = new StillLayer(page.canvases, b.env);
    // A picture shown first: the bands stand where this one's will.
    layer.paint(300, 200, banded(1, []), undefined, 2);
    b.runTasks();
    // Empties the arrays in place, because the fake renderers keep pushing to these same arrays.
    page.shown.forEach((s) => (s.length = 0));
    const tops: number[] = [];
    let done = 0;
    layer.paint(300, 200, banded(3, tops), () => done++, 2);
    // The last three canvases made, one per band. The earlier painting may have used them already,
    // so the loop below compares counts before and after a task instead of reading totals.
    const offs = b.made.slice(-3);
    expect(offs.map((o) => [o.width, o.height])).toEqual([[300, 67], [300, 66], [300, 67]]);
    // Each task either paints (within its budget) or turns one band into pixels, never both.
    const transfersBefore = () => offs.reduce((n, o) => n + o.transfers, 0);
    for (let t = 0; b.tasks.length > 0; t++) {
      const ops = offs.map((o) => o.ctx.ops.length);
      const before = transfersBefore();
      b.tasks.shift()!();
      const painted = offs.some((o, i) => o.ctx.ops.length !== ops[i]);
      const turned = transfersBefore() - before;
      expect(turned <= 1 && !(painted && turned > 0), `task ${t}`).toBe(true);
      // While work remains nothing may be on the page; the three bands therefore appear within the
      // last task.
      if (b.tasks.length > 0) expect(page.shown.flat()).toEqual([]);
    }
    expect(tops).toEqual([0, 67, 133]);
    expect(page.shown.map((s) => s.length)).toEqual([1, 1, 1]);
    // At 2 canvas pixels per CSS pixel, the edges 0, 67 and 133 of the 200 rows become 0, 33.5 and
    // 66.5 px.
    expect(page.canvases.map((c) => c.style)).toEqual([
      { top: '0px', height: '33.5px' },
      { top: '33.5px', height: '33px' },
      { top: '66.5px', height: '33.5px' },
    ]);
    expect(done).toBe(1);
    expect(layer.pending).toBe(false);
  });

  it('band by band, shows each band as soon as it is made, once the bands stand where they will', () => {
    const b = fakeBrowser();
    const page = bandCanvases(3);
    const layer = new StillLayer(page.canvases, b.env);
    // The first picture has none before it to keep: band by band even when not asked, the bands put in place first.
    layer.paint(300, 200, banded(3, []), undefined, 2);
    // Checked before any task has run: the bands are placed within `paint` itself.
    expect(page.canvases.map((c) => c.style.top)).toEqual(['0px', '33.5px', '66.5px']);
    const counts: number[][] = [];
    const record = () => counts.push(page.shown.map((s) => s.length));
    while (b.tasks.length > 0) {
      b.tasks.shift()!();
      record();
    }
    // The set drops repeated states and keeps the order of first appearance, leaving the sequence
    // of distinct states whatever the number of tasks between them.
    expect([...new Set(counts.map((c) => c.join()))]).toEqual(['0,0,0', '1,0,0', '1,1,0', '1,1,1']);
    counts.length = 0;
    let done = 0;
    layer.paint(300, 200, banded(3, []), () => done++, 2, true);
    while (b.tasks.length > 0) {
      b.tasks.shift()!();
      record();
    }
    // One band more in each of three tasks; the one done is told with the last.
    expect([...new Set(counts.map((c) => c.join()))]).toEqual(['1,1,1', '2,1,1', '2,2,1', '2,2,2']);
    // Not asked band by band, a picture replacing one shown waits for all its bands.
    counts.length = 0;
    layer.paint(300, 200, banded(3, []), undefined, 2);
    while (b.tasks.length > 0) {
      b.tasks.shift()!();
      record();
    }
    expect([...new Set(counts.map((c) => c.join()))]).toEqual(['2,2,2', '3,3,3']);
    // Cuts each band's record back to two entries, so that the next painting counts from 2 again.
    page.shown.forEach((s) => s.splice(2));
    expect(done).toBe(1);
    // The same size at another density moves the bands: they are shown together again.
    counts.length = 0;
    // Density 1 puts the second band at 67px instead of 33.5px. Shown one at a time, new bands
    // would stand beside old ones made for other positions, so the band-by-band request gives way
    // here.
    layer.paint(300, 200, banded(3, []), undefined, 1, true);
    while (b.tasks.length > 0) {
      b.tasks.shift()!();
      record();
    }
    expect([...new Set(counts.map((c) => c.join()))]).toEqual(['2,2,2', '3,3,3']);
    // With frames: after a band is shown, nothing more until a frame has been drawn, so no frame takes two.
    const frames: (() => void)[] = [];
    // Added to the object the layer already holds, so the layer has to look it up while painting
    // rather than copy it when constructed.
    b.env.afterFrame = (task) => {
      frames.push(task);
      return () => frames.splice(frames.indexOf(task) >>> 0, 1);
    };
    layer.paint(300, 200, banded(3, []), undefined, 1, true);
    const shownAt: number[] = [];
    for (let frame = 0; frame < 20 && (b.tasks.length > 0 || frames.length > 0); frame++) {
      const before = page.shown.flat().length;
      while (b.tasks.length > 0) b.tasks.shift()!();
      shownAt.push(page.shown.flat().length - before);
      // `splice(0)` empties the list before the callbacks run, so a callback that asks for another
      // frame waits for the next turn of the loop. The limit of 20 turns ends the test if frames
      // are requested without end.
      frames.splice(0).forEach((t) => t());
    }
    expect(shownAt.filter((n) => n > 0)).toEqual([1, 1, 1]);
    expect(Math.max(...shownAt)).toBe(1);
  });

  it('drops the bands made so far when a new painting replaces it', () => {
    const b = fakeBrowser();
    const page = bandCanvases(2);
    const closed: unknown[] = [];
    const offPage = b.env.offPage;
    // Wraps the fake so that its bitmaps can be closed. A bitmap holds its pixels until it is
    // closed or collected, so one that will not be shown should be released at once.
    b.env.offPage = (w, h) => {
      const off = offPage(w, h);
      return off && { ...off, transferToImageBitmap: () => ({ close: () => closed.push(off) }) as unknown as ImageBitmap };
    };
    const layer = new StillLayer(page.canvases, b.env);
    layer.paint(300, 200, banded(1, []));
    b.runTasks();
    // This replaces a picture already shown and is not asked band by band, so its first bitmap is
    // held back until the second is ready.
    layer.paint(300, 200, banded(1, []));
    // Band one painted and turned into pixels, band two not yet.
    b.tasks.shift()!();
    b.tasks.shift()!();
    expect(closed).toEqual([]);
    layer.paint(300, 200, banded(1, []));
    expect(closed).toHaveLength(1);
    b.runTasks();
    // Two pictures per band, from the first and third paintings; the second left nothing on the
    // page.
    expect(page.shown.map((s) => s.length)).toEqual([2, 2]);
  });

  it('without a canvas off the page, paints every band on its own canvas at once', () => {
    const b = fakeBrowser(false);
    const page = bandCanvases(2, false);
    const layer = new StillLayer(page.canvases, b.env);
    const tops: number[] = [];
    layer.paint(300, 201, banded(2, tops), undefined, 1);
    expect(tops).toEqual([0, 101]);
    // 201 rows in two bands split at 100.5, rounded to 101, so the upper band is one row taller.
    expect(page.canvases.map((c) => [c.width, c.height, c.style.top])).toEqual([[300, 101, '0px'], [300, 100, '101px']]);
    expect(page.own.map((c) => c.ops.length)).toEqual([2, 2]);
    expect(b.tasks).toEqual([]);
  });

  it('shows empty bands, painting nothing, for a picture of fewer rows than bands', () => {
    const b = fakeBrowser();
    const page = bandCanvases(3);
    let done = 0;
    new StillLayer(page.canvases, b.env).paint(300, 2, banded(2, []), () => done++);
    // Passing null to a bitmap renderer blanks its canvas, so an earlier picture would not stay
    // behind. This and `done` happen inside `paint`, with no task queued.
    expect(page.shown).toEqual([[null], [null], [null]]);
    expect(done).toBe(1);
    expect(b.tasks).toEqual([]);
  });
});
