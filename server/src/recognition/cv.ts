import { createRequire } from 'node:module';

export type CV = typeof import('@techstark/opencv-js');
export type Mat = InstanceType<CV['Mat']>;

let ready: Promise<CV> | null = null;

// Loaded with require: as an ES module its namespace would carry the module's `then`, and
// loaders that await the namespace (test runners) would take it for a promise.
const require = createRequire(import.meta.url);

/**
 * The OpenCV module, once its WebAssembly runtime is up. The module object is a
 * thenable that resolves to itself, so awaiting it directly never settles: its
 * `then` is called with a callback and the module is handed over inside a box.
 */
export function loadCv(): Promise<CV> {
  if (!ready) {
    const cvModule: unknown = require('@techstark/opencv-js');
    ready = new Promise<{ cv: CV }>((resolve) => {
      const thenable = cvModule as unknown as { then?: (cb: (m: CV) => void) => void; Mat?: unknown };
      if (typeof thenable.Mat === 'function') resolve({ cv: cvModule as unknown as CV });
      else thenable.then!((m) => resolve({ cv: m }));
    }).then((box) => box.cv);
  }
  return ready;
}

/** Collects Mats made during one step or job so every one is freed, even on an exception. */
export class MatScope {
  private readonly mats: Mat[] = [];
  constructor(readonly cv: CV) {}

  /** Registers a Mat for release and returns it. */
  keep<T extends Mat>(mat: T): T {
    this.mats.push(mat);
    return mat;
  }

  mat(): Mat {
    return this.keep(new this.cv.Mat());
  }

  zeros(rows: number, cols: number, type: number): Mat {
    return this.keep(this.cv.Mat.zeros(rows, cols, type));
  }

  /** Frees one Mat early (large intermediates) and forgets it. */
  free(mat: Mat): void {
    const i = this.mats.indexOf(mat);
    if (i >= 0) this.mats.splice(i, 1);
    if (!mat.isDeleted()) mat.delete();
  }

  release(): void {
    for (const m of this.mats) if (!m.isDeleted()) m.delete();
    this.mats.length = 0;
  }
}

/** Runs `fn` with a scope that is released afterwards; Mats to hand out must be cloned or kept elsewhere. */
export function withScope<T>(cv: CV, fn: (s: MatScope) => T): T {
  const scope = new MatScope(cv);
  try {
    return fn(scope);
  } finally {
    scope.release();
  }
}

/** An 8-bit, one-channel Mat's pixels kept outside any scope, to outlive the step that made them. */
export interface KeptMask {
  data: Uint8Array;
  rows: number;
  cols: number;
}

/** A copy of `m`'s pixels as they stand. */
export function keptMask(m: Mat): KeptMask {
  return { data: Uint8Array.from(m.data), rows: m.rows, cols: m.cols };
}

/** A Mat of `scope` made from kept pixels. */
export function restoredMask(cv: CV, scope: MatScope, k: KeptMask): Mat {
  return scope.keep(cv.matFromArray(k.rows, k.cols, cv.CV_8UC1, k.data as unknown as number[]));
}
