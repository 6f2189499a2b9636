// A QR code drawn as SVG: the encoder gives the modules, one path draws the dark ones.
import qrcode from "qrcode-generator";

export interface QrShape {
  /** Modules per side, without the quiet zone. */
  readonly size: number;
  /** The dark modules as one path in module units. */
  readonly path: string;
}

/** The modules of the text's QR code (UTF-8, medium error correction, smallest version that fits). */
export function qrShape(text: string): QrShape {
  const q = qrcode(0, "M");
  q.addData(utf8Latin(text), "Byte");
  q.make();
  const size = q.getModuleCount();
  const parts: string[] = [];
  for (let r = 0; r < size; r++) {
    let c = 0;
    while (c < size) {
      if (!q.isDark(r, c)) {
        c++;
        continue;
      }
      // One run of dark modules in a row becomes one rectangle, which keeps the path short.
      const start = c;
      while (c < size && q.isDark(r, c)) c++;
      parts.push(`M${start} ${r}h${c - start}v1h${start - c}z`);
    }
  }
  return { size, path: parts.join("") };
}

/** The encoder takes byte data one character per byte; this gives it the text's UTF-8 bytes. */
function utf8Latin(text: string): string {
  let s = "";
  for (const b of new TextEncoder().encode(text)) s += String.fromCharCode(b);
  return s;
}

/** The code on a white ground with a margin, the given width square, always dark on white. */
export function QrView(props: { text: string; width: number; margin: number; label: string; dataKey?: string }) {
  const { size, path } = qrShape(props.text);
  // The margin is in pixels around the modules, so the modules fill what is left of the width.
  const inner = props.width - 2 * props.margin;
  const unit = inner / size;
  const pad = props.margin / unit;
  const box = size + 2 * pad;
  return (
    <svg
      className="tov-qr"
      data-key={props.dataKey}
      role="img"
      aria-label={props.label}
      width={props.width}
      height={props.width}
      viewBox={`${-pad} ${-pad} ${box} ${box}`}
      shapeRendering="crispEdges"
      style={{ background: "#FFFFFF", display: "block", margin: "0 auto" }}
    >
      <rect x={-pad} y={-pad} width={box} height={box} fill="#FFFFFF" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
