import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import FilterCenterFocusIcon from '@mui/icons-material/FilterCenterFocus';
import RemoveIcon from '@mui/icons-material/Remove';
import { useTheme } from '@mui/material/styles';
import { useGesture } from '@use-gesture/react';
import type { Point } from '../model/geometry';
import { labelFonts, paintBackdrop, planSteps, prepareSprites, type MovingPart, type PaintContext } from './painter';
import type { SceneInputs } from './editorState';
import { MovingLayer, MOVING_DENSITY_LIMIT } from './movingLayer';
import { FrameMoves } from './frameMoves';
import { oneStep, STILL_BANDS, StillLayer, type StillContext } from './stillLayer';
import { fitPlan, grabRadius, matrixZoom, onPlan, panBy, pinchView, toContent, toPlan, zoomStep, zoomTo, ZOOM_STEP } from './planView';
import type { ViewTransform } from './viewTransform';
import { useElementSize } from '../shell/hooks';
import { FingerTaps, fingerTapHandlers } from './fingerTaps';

/** Where the canvas reads what to draw: the editor's state, followed outside React during a drag. */
export interface PlanScene {
  /** Notified whenever the drawing changes, each drag step included. */
  readonly scene: { subscribe(listener: () => void): () => void };
  /** Grows with every change of the page; a drag step leaves it alone. */
  readonly version: number;
  /** A grabbed point is following the finger. */
  readonly dragging: boolean;
  sceneInputs(): SceneInputs;
}

export interface PlanCanvasProps {
  imageBytes: Uint8Array;
  showPlan: boolean;
  planWidth: number;
  planHeight: number;
  scene: PlanScene;
  /** The plan in words, for those who cannot see the drawing. */
  summary: string;
  onTap: (point: Point) => void;
  onDragStart: (point: Point, radius: number) => void;
  onDragUpdate: (point: Point) => void;
  onDragEnd: () => void;
  viewTransform: ViewTransform;
  panMode: boolean;
}

export const ZOOM_IN = 'Приблизить';
export const ZOOM_OUT = 'Отдалить';
export const WHOLE_PLAN = 'Весь план';

/** Events of the plan that nothing above its box handles. */
const PLAN_ONLY_EVENTS = ['pointerover', 'pointerout', 'pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'gotpointercapture', 'lostpointercapture', 'touchstart', 'touchmove'] as const;

/** A finger that moves less than this many pixels taps rather than drags. */
const TOUCH_SLOP = 8;
const ICON_COLOUR = '#2F6B4F';

/** The picture decoded once per set of bytes; null while decoding or when it cannot be decoded. */
function usePicture(bytes: Uint8Array): CanvasImageSource | null {
  const [decoded, setDecoded] = useState<{ bytes: Uint8Array; image: CanvasImageSource | null } | null>(null);
  useEffect(() => {
    let live = true;
    void decodePicture(bytes).then((image) => {
      if (live) setDecoded({ bytes, image });
    });
    return () => {
      live = false;
    };
  }, [bytes]);
  return decoded?.bytes === bytes ? decoded.image : null;
}

async function decodePicture(bytes: Uint8Array): Promise<CanvasImageSource | null> {
  if (typeof createImageBitmap !== 'function' || bytes.length === 0) return null;
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
}

function ZoomButton({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  const [taps] = useState(() => new FingerTaps());
  return (
    // No tooltip for a finger: it would linger over the plan after the tap.
    <Tooltip title={label} placement="left" disableTouchListener>
      <IconButton
        aria-label={label}
        {...fingerTapHandlers(taps, onClick)}
        sx={{
          p: '14px',
          color: ICON_COLOUR,
          bgcolor: 'rgba(255, 255, 255, 0.94)',
          boxShadow: 2,
          '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.94)' },
          '& svg': { fontSize: 20 },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

interface DragGesture {
  /** Pan mode moves the view; otherwise a point may be moving. */
  pan: boolean;
}

/** Held as the frame asked for while a move is painted outside a frame: what it notifies asks for none. */
const PAINTING_NOW = -1;

const IDENTITY: readonly number[] = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** Placed and sized by the moving layer itself, over the box of what moves. */
const MOVING_STYLE = { position: 'absolute', left: 0, top: 0, width: 0, height: 0, display: 'block', pointerEvents: 'none' } as const;

function density(): number {
  return typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
}

/** Placed by the still layer itself over its band of the drawing. */
const BAND_STYLE = { position: 'absolute', left: 0, top: 0, width: '100%', height: 0, display: 'block' } as const;

const LAYER_STYLE = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' } as const;

/** The layer of canvas elements (a band each), made again when an element is another. */
function stillLayerOf(kept: { current: { canvases: readonly HTMLCanvasElement[]; layer: StillLayer } | null }, canvases: readonly (HTMLCanvasElement | null)[]): StillLayer | null {
  if (canvases.some((c) => c === null)) return null;
  const all = canvases as readonly HTMLCanvasElement[];
  if (!kept.current || kept.current.canvases.some((c, i) => c !== all[i])) kept.current = { canvases: [...all], layer: new StillLayer(all) };
  return kept.current.layer;
}

/** The backing size of a layer over a box of `width` × `height` screen pixels: its device pixels. */
function backing(width: number, height: number): { dpr: number; bw: number; bh: number } {
  const dpr = density();
  return { dpr, bw: Math.round(width * dpr), bh: Math.round(height * dpr) };
}

/** Sets the view transform on a layer's context: `matrix` is the view's 4 × 4 matrix over screen pixels. */
function viewTransform(ctx: StillContext, dpr: number, matrix: readonly number[], top: number): void {
  ctx.setTransform(dpr * matrix[0], dpr * matrix[1], dpr * matrix[4], dpr * matrix[5], dpr * matrix[12], dpr * matrix[13] - top);
}

/** The same values, field by field; the state hands out new lists whenever what they hold changes. */
function sameInputs(a: SceneInputs, b: SceneInputs): boolean {
  const keys = Object.keys(a) as (keyof SceneInputs)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

/**
 * The plan with everything drawn over it. Fits the picture into the space it
 * is given, zooms with two fingers or the buttons, and reports taps and drags
 * in plan pixels. The view transform lives in the editor's state.
 */
export function PlanCanvas(props: PlanCanvasProps) {
  const theme = useTheme();
  const boxRef = useRef<HTMLDivElement>(null);
  // The drawing's bands, a canvas each; the layer places them.
  const bandCanvases = useRef<(HTMLCanvasElement | null)[]>(Array.from({ length: STILL_BANDS }, () => null));
  const bandRefs = useMemo(() => bandCanvases.current.map((_, i) => (el: HTMLCanvasElement | null) => { bandCanvases.current[i] = el; }), []);
  const movingRef = useRef<HTMLCanvasElement>(null);
  const fontFamily = theme.typography.fontFamily;
  const backdropRef = useRef<HTMLCanvasElement>(null);
  const { width, height } = useElementSize(boxRef);
  const image = usePicture(props.imageBytes);
  const vt = props.viewTransform;
  const matrix = useSyncExternalStore(vt.subscribe, () => vt.matrix);
  const fit = useMemo(() => fitPlan(width, height, props.planWidth, props.planHeight), [width, height, props.planWidth, props.planHeight]);

  // The gesture handlers outlive a render; they read the latest props and layout here.
  const live = useRef({ props, fit, width, height });
  useLayoutEffect(() => {
    live.current = { props, fit, width, height };
  });
  const drag = useRef<DragGesture | null>(null);
  /** The finger that moves a point, and where the plan's box stood when its moves began to come straight. */
  const direct = useRef<{ pointerId: number; left: number; top: number } | null>(null);
  const pinchedSinceDown = useRef(false);
  const pinch = useRef<{ matrix: number[]; origin: Point; distance: number } | null>(null);

  // The picture has a canvas of its own, repainted only when the picture or the
  // view changes: a drag step then repaints just what lies over it.
  const backdropLayer = useRef<{ canvases: readonly HTMLCanvasElement[]; layer: StillLayer } | null>(null);
  useLayoutEffect(() => {
    const layer = stillLayerOf(backdropLayer, [backdropRef.current]);
    if (!layer || width <= 0 || height <= 0) return;
    const { dpr, bw, bh } = backing(width, height);
    layer.paint(
      bw,
      bh,
      oneStep((ctx, top) => {
        viewTransform(ctx, dpr, matrix, top);
        (ctx as StillContext & { imageSmoothingQuality: ImageSmoothingQuality }).imageSmoothingQuality = 'high';
        paintBackdrop(ctx, fit, props.planWidth, props.planHeight, image, props.showPlan);
      }),
      undefined,
      // Placed in CSS pixels: the picture is made in device pixels.
      dpr,
    );
  }, [width, height, matrix, fit, props.planWidth, props.planHeight, image, props.showPlan]);

  // What lies over the picture: a still layer and, during a drag, a moving one
  // over it. A drag step repaints only the moving layer, straight from the
  // editor's state, without a render of the page.
  const movingLayer = useRef<{ canvas: HTMLCanvasElement; layer: MovingLayer } | null>(null);
  const movingFirst = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The moving layer's first picture is made and not yet on the screen: the next frame leaves it as it is. */
  const movingFresh = useRef(false);
  const stillCanvas = useRef<{ canvases: readonly HTMLCanvasElement[]; layer: StillLayer } | null>(null);
  const still = useRef<{ moving: MovingPart | null; version: number; matrix: readonly number[]; width: number; height: number; inputs: SceneInputs; font: string | undefined } | null>(null);
  /** What the painter draws now, in the present fit and view. */
  const painterInputs = useCallback((inputs: SceneInputs) => {
    const { fit: f, width: w, height: h } = live.current;
    const m = vt.matrix;
    return { ...f, ...inputs, view: { zoom: m[0], panX: m[12], panY: m[13] }, screen: { width: w, height: h }, fontFamily };
  }, [vt, fontFamily]);
  const paintScene = useCallback(() => {
    const { props: p, width: w, height: h } = live.current;
    // The drag's moving layer is being made, or its first picture waits for the screen: this
    // frame has nothing to paint, and leaves even the routes of the moment to the tasks.
    if (p.scene.dragging && (movingFirst.current !== null || movingFresh.current)) return;
    const m = vt.matrix;
    const inputs = p.scene.sceneInputs();
    const common = painterInputs(inputs);
    const moving = inputs.moving ?? null;
    const kept = still.current;
    const sameView = kept !== null && kept.version === p.scene.version && kept.matrix === m && kept.width === w && kept.height === h && kept.font === fontFamily;
    // During a drag the still part is kept; otherwise the drawing is kept while nothing it is drawn from has changed
    // (a render of the page after the frame that already painted it).
    const stillValid = sameView && (moving !== null ? kept.moving?.marker === moving.marker : kept.moving === null && sameInputs(kept.inputs, inputs));
    const layer = movingRef.current;
    if (layer && movingLayer.current?.canvas !== layer) movingLayer.current = { canvas: layer, layer: new MovingLayer(layer, Math.min(density(), MOVING_DENSITY_LIMIT)) };
    const movingNow = movingLayer.current?.layer;
    const stillLayer = stillLayerOf(stillCanvas, bandCanvases.current);
    if (!stillValid && stillLayer && w > 0 && h > 0) {
      const { dpr, bw, bh } = backing(w, h);
      // Until the new picture is shown, the one before stays: at the grab the moving circuit
      // is drawn over its old place, after the drag the moving layer stays over the old picture.
      stillLayer.paint(
        bw,
        bh,
        function* (ctx: PaintContext & StillContext, top: number) {
          viewTransform(ctx, dpr, IDENTITY, top);
          yield* planSteps(ctx, { ...common, part: moving ? 'still' : 'all' });
        },
        moving ? undefined : () => movingLayer.current?.layer.clear(),
        dpr,
        // At a drag's grab and after it the moving layer covers what changes: no frame need take all bands at once.
        moving !== null || movingNow?.placed != null,
      );
      still.current = { moving, version: p.scene.version, matrix: m, width: w, height: h, inputs, font: fontFamily };
    }
    if (moving && movingNow && movingNow.placed === null) {
      // A drag's first painting makes the layer's canvas and its first pixels: a task of its
      // own, not the grab's frame. The frame after it only hands the new canvas to the
      // compositor, which is the long part of that frame; the frames after that repaint what moves.
      const first = () => {
        movingFirst.current = null;
        const next = live.current.props.scene.sceneInputs();
        if (!next.moving) return;
        movingNow.paint(painterInputs(next), live.current.width, live.current.height);
        // Nothing of what moves on the screen: nothing to show.
        if (movingNow.placed === null) return;
        // The next frame shows it; the one after paints again, the finger's place of then.
        movingFresh.current = true;
        const again = () => {
          movingFresh.current = false;
          paintAgain.current();
        };
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(again));
        else again();
      };
      // Before it, each in a task of its own: the routes of the moment (the finger may have moved
      // since the grab), then the layer's canvas and the point's place among the others.
      const ready = () => {
        const next = live.current.props.scene.sceneInputs();
        if (next.moving) movingNow.prepare(painterInputs(next), live.current.width, live.current.height);
        movingFirst.current = setTimeout(first, 0);
      };
      movingFirst.current ??= setTimeout(() => {
        void live.current.props.scene.sceneInputs();
        movingFirst.current = setTimeout(ready, 0);
      }, 0);
    } else if (moving || !stillLayer?.pending) movingNow?.paint(common, w, h);
  }, [vt, fontFamily, painterInputs]);
  const paintAgain = useRef(paintScene);
  paintAgain.current = paintScene;

  // The labels' fonts are looked up and the points' sprites made while nothing waits, one a task,
  // not by the first painting that needs them (the grab's, for the moving layer's density).
  useEffect(() => {
    if (typeof OffscreenCanvas !== 'function') return;
    const ctx = new OffscreenCanvas(1, 1).getContext('2d');
    const work: (() => void)[] = labelFonts(fontFamily).map((f) => () => {
      if (!ctx) return;
      ctx.font = f.font;
      ctx.measureText(f.sample);
    });
    for (const scale of new Set([density(), Math.min(density(), MOVING_DENSITY_LIMIT)])) work.push(() => prepareSprites(scale));
    let timer: ReturnType<typeof setTimeout> | null = null;
    const next = () => {
      const task = work.shift();
      if (!task) return;
      task();
      timer = setTimeout(next, 0);
    };
    timer = setTimeout(next, 0);
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [fontFamily]);

  useEffect(
    () => () => {
      stillCanvas.current?.layer.cancel();
      backdropLayer.current?.layer.cancel();
      if (movingFirst.current !== null) clearTimeout(movingFirst.current);
    },
    [],
  );

  useLayoutEffect(() => {
    paintScene();
  });

  // The finger's moves of a drag wait for the frame, which moves the point to the latest of them
  // and paints: one step a frame, however many moves come (a move that is its frame's own is
  // taken at once, see the window's listener below). Without frames each moves it at once.
  const frame = useRef<number | null>(null);
  const askFrame = useRef<() => void>(() => {});
  const [moves] = useState(() => new FrameMoves(() => askFrame.current()));
  /** The finger's place (client pixels) handed to the editor, while it drags a point. */
  const followFinger = useRef((x: number, y: number) => {
    const d = direct.current;
    if (!d) return;
    const { props: p, fit: f } = live.current;
    p.onDragUpdate(toPlan(f, toContent(p.viewTransform.matrix, { x: x - d.left, y: y - d.top })));
  }).current;
  useEffect(() => {
    const onFrame = () => {
      // Still marked as asked for: the point's move notifies the scene, which asks for no other frame.
      moves.flush(followFinger);
      frame.current = null;
      paintScene();
    };
    const ask = () => {
      if (frame.current === null) frame.current = requestAnimationFrame(onFrame);
    };
    const framed = typeof requestAnimationFrame === 'function';
    askFrame.current = framed ? ask : () => moves.flush(followFinger);
    const unsubscribe = props.scene.scene.subscribe(() => {
      if (framed) ask();
    });
    return () => {
      unsubscribe();
      askFrame.current = () => moves.flush(followFinger);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [props.scene, paintScene, moves, followFinger]);
  /** The finger's place handed on and painted now; the scene's notice asks for no frame, this paints it. */
  const stepNow = useRef((x: number, y: number) => {
    frame.current = PAINTING_NOW;
    try {
      followFinger(x, y);
    } finally {
      frame.current = null;
    }
    paintAgain.current();
  }).current;
  /** The drag ends: the place still waiting for its frame is the point's last. */
  const endPointDrag = (p: PlanCanvasProps) => {
    moves.flush(followFinger);
    p.onDragEnd();
  };

  /** A client point in the unzoomed W × H box. */
  const local = (clientX: number, clientY: number): Point => {
    const r = boxRef.current?.getBoundingClientRect();
    return toContent(vt.matrix, { x: clientX - (r?.left ?? 0), y: clientY - (r?.top ?? 0) });
  };

  useGesture(
    {
      onPointerDown: () => {
        if (!drag.current) pinchedSinceDown.current = false;
      },
      onDrag: (state) => {
        const { tap, active, touches, canceled, cancel, initial, xy, delta, movement, event } = state;
        const { props: p, fit: f, width: w, height: h } = live.current;
        if (canceled) return;
        // A second finger makes it a pinch: the drag ends where it is.
        if (pinch.current || touches > 1) {
          if (drag.current && !drag.current.pan) endPointDrag(p);
          drag.current = null;
          direct.current = null;
          moves.drop();
          cancel();
          return;
        }
        if (tap) {
          drag.current = null;
          direct.current = null;
          moves.drop();
          if (pinchedSinceDown.current) return;
          const q = toPlan(f, local(initial[0], initial[1]));
          if (onPlan(q, p.planWidth, p.planHeight)) p.onTap(q);
          return;
        }
        let grabbed = false;
        if (!drag.current && active) {
          drag.current = { pan: p.panMode };
          grabbed = !p.panMode;
          if (grabbed) p.onDragStart(toPlan(f, local(initial[0], initial[1])), grabRadius(f, matrixZoom(vt.matrix)));
        }
        if (drag.current) {
          if (drag.current.pan) vt.set(panBy(vt.matrix, delta[0], delta[1], w, h));
          // The grab's frame only grabs (the routes stay those of the still drawing): the point follows from
          // the next movement. Once the moves come straight (below), this one's place is an old one.
          else if (direct.current === null && (!grabbed || !active)) p.onDragUpdate(toPlan(f, local(xy[0], xy[1])));
        }
        // Past the slop the drag can no longer turn out a tap: its moves may go straight to the editor.
        const pointer = event as PointerEvent;
        const pastSlop = Math.abs(movement[0]) > TOUCH_SLOP || Math.abs(movement[1]) > TOUCH_SLOP;
        if (active && drag.current && !drag.current.pan && direct.current === null && pastSlop && typeof pointer.pointerId === 'number') {
          const r = boxRef.current?.getBoundingClientRect();
          direct.current = { pointerId: pointer.pointerId, left: r?.left ?? 0, top: r?.top ?? 0 };
        }
        if (!active) {
          if (drag.current && !drag.current.pan) endPointDrag(p);
          drag.current = null;
          direct.current = null;
          moves.drop();
        }
      },
      onPinch: (state) => {
        const { active, origin, da } = state;
        const { width: w, height: h } = live.current;
        pinchedSinceDown.current = true;
        const r = boxRef.current?.getBoundingClientRect();
        const o = { x: origin[0] - (r?.left ?? 0), y: origin[1] - (r?.top ?? 0) };
        pinch.current ??= { matrix: [...vt.matrix], origin: o, distance: da[0] };
        const start = pinch.current;
        const spread = start.distance > 0 ? da[0] / start.distance : 1;
        vt.set(pinchView(start.matrix, start.origin, spread, o, w, h));
        if (!active) pinch.current = null;
      },
    },
    {
      target: boxRef,
      drag: { filterTaps: true, tapsThreshold: TOUCH_SLOP, pointer: { capture: true } },
      pinch: { pinchOnWheel: true },
    },
  );

  // A point's drag, once past the slop, takes the finger's moves before the gesture library and the
  // page's own event handling see them (from the window, first of all): per move only the editor's
  // step runs. A second finger hands the moves back (the gesture library ends the drag and pinches);
  // the lift is the library's.
  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const down = new Set<number>();
    const press = (e: PointerEvent) => {
      down.add(e.pointerId);
    };
    const release = (e: PointerEvent) => {
      down.delete(e.pointerId);
      const d = direct.current;
      // The lift's own place, which the gesture library does not hand on; it supersedes the one waiting.
      if (d && e.pointerId === d.pointerId && e.type === 'pointerup') {
        moves.drop();
        followFinger(e.clientX, e.clientY);
      }
    };
    const taken = () => direct.current !== null && down.size === 1 && pinch.current === null;
    const move = (e: PointerEvent) => {
      const d = direct.current;
      if (!d || e.pointerId !== d.pointerId || !taken()) return;
      e.stopPropagation();
      // A move a frame after the last, with no frame asked for, is the browser's one move of this
      // frame: it is taken and painted now, as its frame's callback would have done.
      if (frame.current !== null || !moves.takeNow(e.clientX, e.clientY, stepNow)) moves.push(e.clientX, e.clientY);
    };
    // The same finger's touch events: nobody needs them while it drags a point. Their list of
    // touches is not read (it is made for the reading): a second finger on the plan ends \`taken\`,
    // and one beyond the plan pinches nothing on it.
    const touchMove = (e: TouchEvent) => {
      if (taken()) e.stopPropagation();
    };
    const capture = { capture: true, passive: true } as const;
    el.addEventListener('pointerdown', press, capture);
    el.addEventListener('pointerup', release, capture);
    el.addEventListener('pointercancel', release, capture);
    window.addEventListener('pointermove', move, capture);
    window.addEventListener('touchmove', touchMove, capture);
    return () => {
      el.removeEventListener('pointerdown', press, capture);
      el.removeEventListener('pointerup', release, capture);
      el.removeEventListener('pointercancel', release, capture);
      window.removeEventListener('pointermove', move, capture);
      window.removeEventListener('touchmove', touchMove, capture);
    };
  }, [moves, followFinger, stepNow]);

  // The plan's pointer and touch events end at its box: every handler of the plan is on the box
  // itself, and the page's root would otherwise build React's events for them (the pointer's
  // over and out included), which at a grab cost more than the grab. Taps' click and touchend
  // go on, for whatever closes on a tap elsewhere.
  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const stop = (e: Event) => e.stopPropagation();
    for (const type of PLAN_ONLY_EVENTS) el.addEventListener(type, stop, { passive: true });
    return () => {
      for (const type of PLAN_ONLY_EVENTS) el.removeEventListener(type, stop);
    };
  }, []);

  // No click after a touch on the plan: a dialog that the tap opens would
  // otherwise take the trailing click as a tap on its backdrop and close.
  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const noClick = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchend', noClick, { passive: false });
    return () => el.removeEventListener('touchend', noClick);
  }, []);

  const zoom = (make: () => number[]) => () => vt.set(make());

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: theme.palette.m3.surfaceContainer }}>
      <Box
        ref={boxRef}
        data-testid="plan-canvas"
        role="img"
        aria-label={props.summary}
        data-fit={JSON.stringify(fit)}
        data-zoom={matrixZoom(matrix)}
        sx={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
      >
        <canvas ref={backdropRef} style={LAYER_STYLE} />
        {bandRefs.map((ref, i) => (
          <canvas key={i} ref={ref} style={BAND_STYLE} />
        ))}
        <canvas ref={movingRef} width={0} height={0} style={MOVING_STYLE} />
      </Box>
      <Box sx={{ position: 'absolute', top: 8, right: 8, display: 'flex', flexDirection: 'column', gap: '6px', zIndex: 1 }}>
        <ZoomButton icon={<AddIcon />} label={ZOOM_IN} onClick={zoom(() => zoomStep(vt.matrix, ZOOM_STEP, width, height))} />
        <ZoomButton icon={<RemoveIcon />} label={ZOOM_OUT} onClick={zoom(() => zoomStep(vt.matrix, 1 / ZOOM_STEP, width, height))} />
        <ZoomButton icon={<FilterCenterFocusIcon />} label={WHOLE_PLAN} onClick={zoom(() => zoomTo(1, width, height))} />
      </Box>
    </Box>
  );
}
