import type { CV } from '../src/recognition/cv.js';

type Fn = ((...args: unknown[]) => unknown) & { overloadTable?: unknown };

/**
 * The OpenCV module seen through a counter of live Mats: every Mat and MatVector made through
 * it (constructors, functions, methods of other Mats) is counted until it is deleted.
 * `peakBytes()` is the most pixel memory the live Mats held at once since `resetPeak()`.
 * `restore()` takes the counting off the classes' prototypes again.
 */
export function countingCv(cv: CV): { cv: CV; live: () => number; peakBytes: () => number; resetPeak: () => void; restore: () => void } {
  const alive = new Set<object>();
  const classes = [cv.Mat, cv.MatVector] as unknown as (new (...a: unknown[]) => object)[];
  const track = (v: unknown): unknown => {
    if (v && typeof v === 'object' && classes.some((c) => v instanceof c)) alive.add(v);
    return v;
  };
  // The pixels of the live Mats after each call: their largest sum is what the WebAssembly heap
  // must hold at once, and the heap never gives back what it once held.
  let peak = 0;
  let measuring = false;
  const measure = (): void => {
    if (measuring) return;
    measuring = true;
    let bytes = 0;
    for (const m of alive) if (m instanceof cv.Mat && !m.isDeleted()) bytes += m.rows * m.cols * m.elemSize();
    measuring = false;
    if (bytes > peak) peak = bytes;
  };
  const counted = (f: Fn): Fn =>
    Object.assign(function (this: unknown, ...args: unknown[]) {
      const out = track(f.apply(this, args));
      measure();
      return out;
    }, { overloadTable: f.overloadTable });
  const restores: (() => void)[] = [];
  for (const c of classes) {
    const proto = c.prototype as Record<string, unknown>;
    // The class's own methods and those it inherits from embind's base (clone).
    const names = new Set<string>();
    for (let p: object | null = proto; p && p !== Object.prototype; p = Object.getPrototypeOf(p)) Object.getOwnPropertyNames(p).forEach((n) => names.add(n));
    for (const name of names) {
      const own = Object.getOwnPropertyDescriptor(proto, name);
      const v = own ? own.value : (proto[name] as unknown);
      if (name === 'constructor' || name === 'delete' || (own && own.get) || typeof v !== 'function') continue;
      proto[name] = counted(v as Fn);
      restores.push(() => (own ? (proto[name] = v) : delete proto[name]));
    }
    const del = proto.delete as Fn;
    proto.delete = function (this: object) {
      alive.delete(this);
      return del.call(this);
    };
    restores.push(() => delete proto.delete);
  }
  const wrapped = new Map<PropertyKey, unknown>();
  const module = cv as unknown as Record<PropertyKey, unknown>;
  const proxy = new Proxy(module, {
    get(target, key) {
      const v = target[key as string];
      if (typeof v !== 'function') return v;
      if (!wrapped.has(key)) {
        const isClass = /^[A-Z]/.test(String(key));
        wrapped.set(
          key,
          isClass
            ? new Proxy(v, {
                construct: (C, args) => track(Reflect.construct(C, args)) as object,
                get: (C, k) => (typeof C[k as keyof typeof C] === 'function' && k !== 'prototype' ? counted(C[k as keyof typeof C] as Fn) : C[k as keyof typeof C]),
              })
            : counted(v as Fn),
        );
      }
      return wrapped.get(key);
    },
  });
  return {
    cv: proxy as unknown as CV,
    live: () => alive.size,
    peakBytes: () => peak,
    resetPeak: () => {
      peak = 0;
      measure();
    },
    restore: () => restores.forEach((r) => r()),
  };
}
