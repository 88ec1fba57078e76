/*
 * Records canvas drawing as plain data that tests can compare. Path calls collect parts in a
 * current path, and fill or stroke copies that path into the operation list together with the
 * style of the moment. Rectangles, texts and images go straight to the list without touching the
 * path, so the list keeps the drawing order.
 */
import type { PaintContext } from '../src/editor/painter';

/** One piece of a recorded path. */
export type PathPart =
  | { kind: 'move' | 'line'; x: number; y: number }
  | { kind: 'arc'; x: number; y: number; r: number; start: number; end: number }
  | { kind: 'rect' | 'roundRect'; x: number; y: number; w: number; h: number }
  | { kind: 'close' };

/** What was drawn, with the style in force when it was drawn. */
export type DrawOp =
  | { op: 'fill'; style: string; path: PathPart[] }
  | { op: 'stroke'; style: string; width: number; path: PathPart[] }
  | { op: 'fillRect'; style: string; x: number; y: number; w: number; h: number }
  | { op: 'text'; text: string; style: string; font: string; x: number; y: number; align: string; baseline: string }
  | { op: 'image'; x: number; y: number; w: number; h: number };

/**
 * A stand-in for a 2-D canvas context that records fills, strokes and texts.
 * Text is measured as 5 pixels per character, so wrapping is predictable.
 */
export class RecordingContext implements PaintContext {
  /**
   * The starting values match the defaults of a new canvas context.
   */
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineJoin: CanvasLineJoin = 'miter';
  lineCap: CanvasLineCap = 'butt';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  readonly ops: DrawOp[] = [];
  /**
   * Survives fill and stroke, so one path can be filled and then outlined; only beginPath empties
   * it.
   */
  private path: PathPart[] = [];
  private stack: unknown[] = [];

  static readonly charWidth = 5;

  save(): void {
    // restore unpacks this array by position, so both lists must keep the same order.
    this.stack.push([this.fillStyle, this.strokeStyle, this.lineWidth, this.font, this.textAlign, this.textBaseline]);
  }
  restore(): void {
    const s = this.stack.pop() as [string, string, number, string, CanvasTextAlign, CanvasTextBaseline] | undefined;
    // A restore without a matching save changes nothing, as on a real canvas.
    if (s) [this.fillStyle, this.strokeStyle, this.lineWidth, this.font, this.textAlign, this.textBaseline] = s;
  }
  beginPath(): void {
    this.path = [];
  }
  closePath(): void {
    this.path.push({ kind: 'close' });
  }
  moveTo(x: number, y: number): void {
    this.path.push({ kind: 'move', x, y });
  }
  lineTo(x: number, y: number): void {
    this.path.push({ kind: 'line', x, y });
  }
  arc(x: number, y: number, r: number, start: number, end: number): void {
    this.path.push({ kind: 'arc', x, y, r, start, end });
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.path.push({ kind: 'rect', x, y, w, h });
  }
  /**
   * Takes no corner radius, so tests can check the box but not its rounding.
   */
  roundRect(x: number, y: number, w: number, h: number): void {
    this.path.push({ kind: 'roundRect', x, y, w, h });
  }
  fill(): void {
    // The path is copied because later calls may still add parts to it. A gradient or pattern is
    // reduced to its generic object text.
    this.ops.push({ op: 'fill', style: String(this.fillStyle), path: [...this.path] });
  }
  stroke(): void {
    this.ops.push({ op: 'stroke', style: String(this.strokeStyle), width: this.lineWidth, path: [...this.path] });
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.ops.push({ op: 'fillRect', style: String(this.fillStyle), x, y, w, h });
  }
  fillText(text: string, x: number, y: number): void {
    // The point is the anchor as given; where the text lies around it depends on the recorded
    // alignment and baseline.
    this.ops.push({
      op: 'text',
      text,
      style: String(this.fillStyle),
      font: this.font,
      x,
      y,
      align: this.textAlign,
      baseline: this.textBaseline,
    });
  }
  measureText(text: string): { width: number } {
    // The font plays no part: "Door" is 20 wide at any size. Length counts UTF-16 units, so an
    // emoji outside the basic plane counts as two or more.
    return { width: text.length * RecordingContext.charWidth };
  }
  drawImage(_image: CanvasImageSource, x: number, y: number, w: number, h: number): void {
    // Only the target box is kept, not which image was drawn.
    this.ops.push({ op: 'image', x, y, w, h });
  }

  texts(): string[] {
    return this.ops.flatMap((o) => (o.op === 'text' ? [o.text] : []));
  }
}
