// A box whose content the user can pinch to zoom and drag to pan, with a transformation that its
// owner reads (taps are judged by the zoom) and resets. The wheel with Ctrl (or a trackpad pinch,
// which browsers report so) zooms too, so the view works on a desktop browser as well.
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef, useSyncExternalStore } from "react";
import { Listenable } from "../core/listenable";

export interface ZoomValue {
  readonly scale: number;
  /** Translation of the content's top-left corner, in box pixels. */
  readonly x: number;
  readonly y: number;
}

export const IDENTITY_ZOOM: ZoomValue = { scale: 1, x: 0, y: 0 };

/** The transformation of one zoom view; its owner keeps it and resets it when the content changes. */
export class ZoomController extends Listenable {
  private _value: ZoomValue = IDENTITY_ZOOM;

  get value(): ZoomValue {
    return this._value;
  }

  /** The current zoom factor. */
  get zoom(): number {
    return this._value.scale;
  }

  set(v: ZoomValue): void {
    if (v.scale === this._value.scale && v.x === this._value.x && v.y === this._value.y) return;
    this._value = v;
    this.notifyListeners();
  }

  reset(): void {
    this.set(IDENTITY_ZOOM);
  }
}

/** Zooms about a focal point (box pixels) and keeps the content covering the box. */
export function zoomAbout(
  v: ZoomValue,
  factor: number,
  fx: number,
  fy: number,
  size: { width: number; height: number },
  min: number,
  max: number,
): ZoomValue {
  const scale = Math.min(max, Math.max(min, v.scale * factor));
  const k = scale / v.scale;
  return keepInside({ scale, x: fx - (fx - v.x) * k, y: fy - (fy - v.y) * k }, size);
}

/** The translation clamped so that the zoomed content never leaves a gap inside the box. */
export function keepInside(v: ZoomValue, size: { width: number; height: number }): ZoomValue {
  const minX = size.width - size.width * v.scale;
  const minY = size.height - size.height * v.scale;
  return { scale: v.scale, x: Math.min(0, Math.max(minX, v.x)), y: Math.min(0, Math.max(minY, v.y)) };
}

/** How far a double tap zooms in, capped by the view's own limit. */
const DOUBLE_TAP_ZOOM = 2.5;

/** Moves this far and a touch is a drag, not a tap. */
const TAP_SLOP = 8;

export function ZoomView(props: {
  controller: ZoomController;
  width: number;
  height: number;
  minScale?: number;
  maxScale?: number;
  children?: ReactNode;
}) {
  const { controller: zc, width, height } = props;
  const min = props.minScale ?? 1;
  const max = props.maxScale ?? 3;
  const value = useSyncExternalStore(
    (fn) => {
      zc.addListener(fn);
      return () => zc.removeListener(fn);
    },
    () => zc.value,
  );
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const moved = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const size = { width, height };

  const local = (e: { clientX: number; clientY: number; currentTarget: Element }) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    if (pointers.current.size === 1) {
      moved.current = false;
      start.current = p;
    }
  };

  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const was = pointers.current.get(e.pointerId);
    if (!was) return;
    const p = local(e);
    const all = [...pointers.current.entries()];
    if (all.length >= 2) {
      const other = all.find(([id]) => id !== e.pointerId)?.[1];
      if (other) {
        const before = Math.hypot(was.x - other.x, was.y - other.y);
        const after = Math.hypot(p.x - other.x, p.y - other.y);
        if (before > 0) {
          const v = zc.value;
          const z = zoomAbout(v, after / before, (p.x + other.x) / 2, (p.y + other.y) / 2, size, min, max);
          // The focal point moves with the two fingers as well.
          zc.set(keepInside({ ...z, x: z.x + (p.x - was.x) / 2, y: z.y + (p.y - was.y) / 2 }, size));
        }
      }
      moved.current = true;
    } else {
      const s = start.current;
      if (s && Math.hypot(p.x - s.x, p.y - s.y) > TAP_SLOP) moved.current = true;
      if (moved.current) {
        const v = zc.value;
        zc.set(keepInside({ ...v, x: v.x + p.x - was.x, y: v.y + p.y - was.y }, size));
      }
    }
    pointers.current.set(e.pointerId, p);
  };

  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
  };

  return (
    <div
      className="zoom-view"
      style={{ width, height, overflow: "hidden", touchAction: "none", position: "relative" }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={(e) => {
        if (!e.ctrlKey) return;
        const p = local(e);
        zc.set(zoomAbout(zc.value, Math.exp(-e.deltaY / 200), p.x, p.y, size, min, max));
      }}
      onDoubleClick={(e) => {
        // A double tap zooms in about the tapped point, or back out when already zoomed.
        if (zc.value.scale > min) {
          zc.set(keepInside({ scale: min, x: 0, y: 0 }, size));
          return;
        }
        const p = local(e);
        zc.set(zoomAbout(zc.value, DOUBLE_TAP_ZOOM, p.x, p.y, size, min, max));
      }}
      onClickCapture={(e) => {
        // The end of a drag or a pinch is no tap on the content.
        if (moved.current) {
          e.stopPropagation();
          moved.current = false;
        }
      }}
    >
      <div
        style={{
          transform: `translate(${value.x}px, ${value.y}px) scale(${value.scale})`,
          transformOrigin: "0 0",
          width,
          height,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
