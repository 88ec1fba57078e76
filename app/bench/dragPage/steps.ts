// The Node benchmark's drag steps (editorDragSteps) on a bare page of the same
// browser: the reference the app's drag is compared with at the same CPU speed.
// `?width=&height=` sizes the canvas in CSS pixels (the app's plan box, so both
// paint the same boxes); the phone's by default. The flat is the app page's: the
// editor places the panel, as it does there, so both route and paint the same circuit.
import { CSS_H, CSS_W, DPR, planSize, startDrag, type CanvasSize, type DragContext } from '../editorDragSteps';

function sizeOfPage(): CanvasSize {
  const query = new URLSearchParams(location.search);
  const width = Number(query.get('width'));
  const height = Number(query.get('height'));
  return width > 0 && height > 0 ? { width, height } : { width: CSS_W, height: CSS_H };
}

const size = sizeOfPage();

function layer(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(size.width * DPR);
  canvas.height = Math.round(size.height * DPR);
  canvas.style.cssText = `position:absolute;left:0;top:0;width:${size.width}px;height:${size.height}px`;
  document.body.appendChild(canvas);
  return canvas;
}

declare global {
  interface Window {
    benchStepsReady: Promise<void>;
    /**
     * Runs `count` drag steps, one a frame, as the app meets a finger's movements: a step to each frame's callback.
     * `from`: the first step's number along the finger's path (the app's movement of that number); after the last by default.
     */
    benchSteps(count: number, from?: number): Promise<void>;
  }
}

let next = 0;
let step: ((i: number) => unknown) | null = null;
window.benchSteps = (count, from) =>
  new Promise((done) => {
    let left = count;
    if (from !== undefined) next = from;
    const frame = () => {
      step!(next++);
      if (--left > 0) requestAnimationFrame(frame);
      else done();
    };
    requestAnimationFrame(frame);
  });
window.benchStepsReady = (async () => {
  const back = layer().getContext('2d') as unknown as DragContext;
  const ctx = layer().getContext('2d') as unknown as DragContext;
  const { w, h } = planSize();
  const picture = new OffscreenCanvas(w, h);
  const p = picture.getContext('2d')!;
  p.fillStyle = '#fff';
  p.fillRect(0, 0, w, h);
  const drag = await startDrag(ctx, await createImageBitmap(picture), back, size, null);
  step = drag.step;
  // Warm-up, as the Node run has.
  await window.benchSteps(20);
})();
