export interface Point {
  x: number;
  y: number;
}

/** A picture decoded to one grey byte per pixel, EXIF orientation applied. */
export interface GreyPicture {
  width: number;
  height: number;
  data: Uint8Array;
}

/** An axis-aligned rectangle in pixels: left, top, width, height. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Why a picture was refused; `status` is the HTTP status the route answers with. */
export class PictureError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'PictureError';
  }
}
