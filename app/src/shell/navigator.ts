import type { ReactNode } from 'react';
import type { BackButtonPort } from '../platform/backButton';
import type { HistoryPort } from './history';

/** A screen that can be shown: a name (for tests and the history) and how to draw it. */
export interface ScreenSpec<T = unknown> {
  name: string;
  render: (route: Route<T>) => ReactNode;
}

/** A screen or route of any result type, as the stack holds them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyScreenSpec = ScreenSpec<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRoute = Route<any>;

/** Asked before the user leaves a screen by back; true lets them leave. */
export type LeaveGuard = () => boolean | Promise<boolean>;

/** One shown screen on the stack. A screen reaches its navigation through it. */
export class Route<T = unknown> {
  guard: LeaveGuard | null = null;
  private settled = false;
  readonly result: Promise<T | undefined>;
  private resolve!: (value: T | undefined) => void;

  constructor(
    private readonly navigator: Navigator,
    readonly id: number,
    readonly screen: ScreenSpec<T>,
  ) {
    this.result = new Promise((resolve) => (this.resolve = resolve));
  }

  /** Leaves this screen with a result; the guard is not asked (the screen decided). */
  pop(result?: T): void {
    this.navigator.pop(this, result);
  }

  /** Leaves as a back press would: asks the guard first. True when it left. */
  maybePop(): Promise<boolean> {
    return this.navigator.maybePop(this);
  }

  /** Sets or clears the "leave with unsaved changes?" question of this screen. */
  setGuard(guard: LeaveGuard | null): void {
    this.guard = guard;
  }

  /** Still on the stack (shown or under another screen). */
  get active(): boolean {
    return this.navigator.routes.includes(this);
  }

  get isTop(): boolean {
    return this.navigator.top === this;
  }

  /** @internal */
  settle(value: T | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(value);
  }
}

interface HistoryState {
  vattora: number;
}

function depthOf(state: unknown): number {
  const d = (state as HistoryState | null)?.vattora;
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

/** How long an own traversal may take before the navigator stops waiting for its pop event. */
const OWN_POP_WAIT_MS = 400;

/**
 * The screen stack: push (a promise of the screen's result), pop with a
 * result, replace. The stack is mirrored into the browser history as one
 * entry per screen, so the browser's back and Android's back button both
 * leave the top screen, after asking its guard. History calls are
 * asynchronous in browsers, so they run one after another in a queue.
 */
export class Navigator {
  routes: AnyRoute[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private interceptors: (() => boolean)[] = [];
  private queue: Promise<void> = Promise.resolve();
  private ownPop: (() => void) | null = null;
  /** A screen built ahead, unseen, for the next push or replace of its spec. */
  private preparedRoute: AnyRoute | null = null;

  constructor(
    first: AnyScreenSpec,
    private readonly history: HistoryPort,
    private readonly backButton: BackButtonPort,
  ) {
    this.routes = [this.makeRoute(first)];
    history.replaceState({ vattora: 0 } satisfies HistoryState);
  }

  /** Starts listening to the history and the back button; returns the stop. */
  listen(): () => void {
    const stopHistory = this.history.onPop((state) => this.onHistoryPop(state));
    const stopBack = this.backButton.listen(() => this.systemBack());
    return () => {
      stopHistory();
      stopBack();
    };
  }

  get top(): AnyRoute {
    return this.routes[this.routes.length - 1];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The stack as an immutable value for React. */
  snapshot = (): readonly AnyRoute[] => this.routes;

  /** The screen being built ahead, if any (see `prepare`). */
  preparedSnapshot = (): AnyRoute | null => this.preparedRoute;

  /**
   * Builds `screen` ahead, unseen and without starting it, so that showing it
   * later costs little: the next push or replace of the same screen shows this
   * route. The view renders it hidden; its effects start once it is shown.
   */
  prepare(screen: AnyScreenSpec): void {
    if (this.preparedRoute) return;
    this.preparedRoute = this.makeRoute(screen);
    for (const l of [...this.listeners]) l();
  }

  /** Shows a screen on top; resolves with the result it pops with (undefined on back). */
  push<T>(screen: ScreenSpec<T>): Promise<T | undefined> {
    const route = this.makeRoute(screen);
    this.setRoutes([...this.routes, route]);
    const depth = this.routes.length - 1;
    this.enqueue(async () => this.history.pushState({ vattora: depth } satisfies HistoryState));
    return route.result;
  }

  /**
   * Puts a screen in the place of `target` (the top screen by default); the
   * replaced screen's result is undefined. Null when `target` is no longer on
   * the stack: then nothing happens.
   */
  replace<T>(screen: ScreenSpec<T>, target: AnyRoute = this.top): Promise<T | undefined> | null {
    const index = this.routes.indexOf(target);
    if (index < 0) return null;
    const route = this.makeRoute(screen);
    const routes = [...this.routes];
    routes[index] = route;
    this.setRoutes(routes);
    target.settle(undefined);
    return route.result;
  }

  /** Removes `route` and every screen above it; `route` resolves with `result`. */
  pop<T>(route: Route<T>, result?: T): void {
    const index = this.routes.indexOf(route);
    if (index <= 0) return; // the root stays
    const removed = this.routes.slice(index);
    this.setRoutes(this.routes.slice(0, index));
    for (const r of removed.slice(1)) r.settle(undefined);
    route.settle(result);
    const count = removed.length;
    this.enqueue(() => this.ownTraversal(-count));
  }

  /** Pops `route` if its guard lets the user leave. */
  async maybePop(route: AnyRoute = this.top): Promise<boolean> {
    if (!route.active || this.routes.indexOf(route) === 0) return false;
    if (route.guard && !(await route.guard())) return false;
    if (!route.active) return false;
    this.pop(route);
    return true;
  }

  /**
   * Registers something that takes a back press before the screens do (an open
   * dialog closes); it returns true when it used the press.
   */
  interceptBack(handler: () => boolean): () => void {
    this.interceptors.push(handler);
    return () => {
      this.interceptors = this.interceptors.filter((h) => h !== handler);
    };
  }

  /** Android's back button. */
  private systemBack(): void {
    if (this.intercepted()) return;
    if (this.routes.length > 1) this.history.go(-1);
    else this.backButton.exit();
  }

  private intercepted(): boolean {
    for (let i = this.interceptors.length - 1; i >= 0; i--) if (this.interceptors[i]()) return true;
    return false;
  }

  private onHistoryPop(state: unknown): void {
    if (this.ownPop) {
      const done = this.ownPop;
      this.ownPop = null;
      done();
      return;
    }
    const depth = depthOf(state);
    this.enqueue(() => this.userTraversal(depth));
  }

  /** The user moved through the history to the entry of `depth`. */
  private async userTraversal(depth: number): Promise<void> {
    const topDepth = this.routes.length - 1;
    if (depth === topDepth) return;
    if (depth > topDepth) {
      // Forward into a screen that is gone: step back to where the stack is.
      await this.ownTraversal(topDepth - depth);
      return;
    }
    const top = this.top;
    const allowed = !this.intercepted() && (!top.guard || (await top.guard()));
    if (!allowed || top !== this.top) {
      // Stay: put the entries the browser left back on the history.
      for (let d = depth + 1; d <= this.routes.length - 1; d++) this.history.pushState({ vattora: d } satisfies HistoryState);
      return;
    }
    const removed = this.routes.slice(depth + 1);
    this.setRoutes(this.routes.slice(0, depth + 1));
    for (const r of removed) r.settle(undefined);
  }

  /** A traversal of our own; waits for its pop event so the next history call lands after it. */
  private ownTraversal(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.ownPop = null;
        resolve();
      }, OWN_POP_WAIT_MS);
      this.ownPop = () => {
        clearTimeout(timer);
        resolve();
      };
      this.history.go(delta);
    });
  }

  private enqueue(op: () => Promise<void>): void {
    // A history call the browser refuses leaves the stack as it is; the app logs nothing for it.
    this.queue = this.queue.then(op).catch(() => undefined);
  }

  private makeRoute<T>(screen: ScreenSpec<T>): Route<T> {
    const prepared = this.preparedRoute;
    if (prepared && prepared.screen === screen) {
      this.preparedRoute = null;
      return prepared as Route<T>;
    }
    return new Route<T>(this, this.nextId++, screen);
  }

  private setRoutes(routes: AnyRoute[]): void {
    this.routes = routes;
    for (const l of [...this.listeners]) l();
  }
}
