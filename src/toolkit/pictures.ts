/** Pictures as pixels, shared by the toolkit's parts that read them (the photo judge, the PNG encoder). */

/** An RGBA picture, four bytes a pixel, row after row. */
export interface RgbaPicture {
  readonly rgba: Uint8ClampedArray | Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** A rectangle of a picture in whole pixels. */
export interface PixelBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}
