/*
 * Turns a picture description into PNG bytes by painting from back to front: base colour, glow,
 * marks, then texts, all clipped to a rounded outline. The border is stroked last, outside the
 * clip. Nothing is kept between calls, and a missing 2D context or a failed encoding throws.
 */
import type { Picture, PictureCapture } from "../picture";

/** Draws the picture into an off-screen canvas and encodes it as PNG. */
export class CanvasPictureCapture implements PictureCapture {
  async png(p: Picture, pixelRatio: number): Promise<Uint8Array> {
    const canvas = document.createElement("canvas");
    canvas.width = Math.ceil(p.width * pixelRatio);
    canvas.height = Math.ceil(p.height * pixelRatio);
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no 2d canvas");
    // From here on coordinates are in picture units; the ratio affects only the number of pixels.
    g.scale(pixelRatio, pixelRatio);
    const outline = new Path2D();
    // Inset by half a unit so that the 1-unit border, centred on this path, stays wholly inside
    // the canvas.
    outline.roundRect(0.5, 0.5, p.width - 1, p.height - 1, p.radius);
    g.save();
    g.clip(outline);
    g.fillStyle = p.base;
    g.fillRect(0, 0, p.width, p.height);
    const glow = g.createRadialGradient(p.glow.x, p.glow.y, 0, p.glow.x, p.glow.y, p.glow.r);
    for (const [at, color] of p.glow.stops) glow.addColorStop(at, color);
    g.fillStyle = glow;
    g.fillRect(0, 0, p.width, p.height);
    for (const m of p.marks) {
      g.globalAlpha = m.opacity;
      const path = new Path2D(m.d);
      if (m.strokeWidth !== undefined) {
        g.strokeStyle = m.color;
        g.lineWidth = m.strokeWidth;
        g.stroke(path);
      } else {
        g.fillStyle = m.color;
        g.fill(path);
      }
    }
    // The last mark's opacity would otherwise fade the texts.
    g.globalAlpha = 1;
    g.direction = p.rtl ? "rtl" : "ltr";
    g.textAlign = "start";
    for (const t of p.texts) {
      g.font = `${t.weight} ${t.size}px system-ui, sans-serif`;
      g.fillStyle = t.color;
      // Right to left, x is measured from the right edge: width 300 and x 20 give 280, where
      // "start" alignment lets the text run leftwards.
      g.fillText(t.text, p.rtl ? p.width - t.x : t.x, t.y, t.maxWidth);
    }
    // Drops the clip, which would cut off the outer half of the border; the scale was set before
    // the save and stays.
    g.restore();
    g.strokeStyle = p.border;
    g.lineWidth = 1;
    g.stroke(outline);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/png"));
    if (!blob) throw new Error("the picture could not be encoded");
    return new Uint8Array(await blob.arrayBuffer());
  }
}
