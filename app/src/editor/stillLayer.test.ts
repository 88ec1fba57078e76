import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../../test/recordingContext';
import { oneStep, SLICE_MS, StillLayer, type StillCanvas, type StillContext, type StillEnvironment, type StillPainting } from './stillLayer';

class LayerContext extends RecordingContext {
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
        transferToImageBitmap: () => ({ picture: `${made.indexOf(off)}:${++off.transfers}`, ops: off.ctx.ops.length }) as unknown as ImageBitmap,
      };
    },
    now: () => clock++,
    later: (task) => {
      tasks.push(task);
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
      return kind === 'bitmaprenderer' ? (withOffPage ? { transferFromImageBitmap: (b: unknown) => shown.push(b) } : null) : own;
    },
  };
  const runTasks = () => {
    let n = 0;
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
    b.tasks.shift()!();
    expect(b.made.at(-1)!.ctx.ops.length).toBeLessThanOrEqual(SLICE_MS);
    expect(b.shown).toEqual([]);
    expect(layer.pending).toBe(true);
    expect(b.runTasks()).toBeGreaterThan(3);
    expect(b.shown).toEqual([{ picture: `${b.made.length - 1}:1`, ops: 40 }]);
    expect(done).toBe(1);
    expect(log.finished).toBe(1);
    expect(layer.pending).toBe(false);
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
    layer.paint(300, 200, rectangles(30, log));
    // The dropped painting cleaned up after itself, and its strokes are wiped off the reused canvas.
    expect(log.finished).toBe(1);
    expect(b.made.at(-1)).toBe(off);
    b.tasks.shift()!();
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
    expect(b.runTasks()).toBe(0);
    expect(b.shown).toEqual([]);
  });
});
