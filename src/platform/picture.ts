// A picture drawn from a list of shapes and encoded as PNG bytes: the phone side of sharing a card
// as an image. The painter that fills the list is pure; only the encoder needs a canvas.

export interface PictureText {
  readonly text: string;
  /** The start of the line, in the picture's own units; the direction decides which edge that is. */
  readonly x: number;
  /** The text's baseline. */
  readonly y: number;
  readonly size: number;
  readonly weight: number;
  readonly color: string;
  readonly maxWidth: number;
}

export interface PictureMark {
  /** An SVG path in the picture's units. */
  readonly d: string;
  readonly color: string;
  readonly opacity: number;
  readonly strokeWidth?: number;
}

export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly rtl: boolean;
  readonly base: string;
  /** A radial glow from (x, y) of the given radius; each stop an offset from 0 to 1 and a colour. */
  readonly glow: {
    readonly x: number;
    readonly y: number;
    readonly r: number;
    readonly stops: readonly [number, string][];
  };
  readonly border: string;
  readonly marks: readonly PictureMark[];
  readonly texts: readonly PictureText[];
}

export interface PictureCapture {
  /** The picture drawn at `pixelRatio` device pixels per unit, as PNG bytes. */
  png(picture: Picture, pixelRatio: number): Promise<Uint8Array>;
}
