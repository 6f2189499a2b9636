// What the registries of screens, home views and view slots need to know of the feature areas that
// arrive later: whether a name belongs to one, and a way to fetch it. The route table
// (area_routes.tsx) lends this at start; this module imports nothing of it, so every registry can
// use it without a cycle.
import { useEffect, useSyncExternalStore } from "react";

export type AreaPart = "screens" | "homeViews" | "slots" | "helpers";

export interface AreaLender {
  /** The area that brings the named part, or nothing for a part of the trunk or of no area. */
  areaOf(part: AreaPart, name: string): string | undefined;
  isLoaded(area: string): boolean;
  load(area: string): Promise<void>;
}

let lender: AreaLender | undefined;
const listeners = new Set<() => void>();

export function lendAreas(l: AreaLender): void {
  lender = l;
}

/** Tells the views waiting for an area that one has arrived. */
export function announceArea(): void {
  for (const l of listeners) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/**
 * Rebuilds the caller when the given test turns true on an area's arrival, and only then: a screen
 * or view whose own area is already here draws nothing new when another area arrives, and a
 * registered view is a function called inside its slot, so rebuilding the slot would have
 * recomputed every figure of the open pages (the home's panels over the whole book) mid-scroll.
 */
export function useAreaArrived(arrived: () => boolean): boolean {
  return useSyncExternalStore(subscribe, arrived);
}

/** True when the named part will be brought by an area of this build, loaded or not. */
export function comesWithArea(part: AreaPart, name: string): boolean {
  return lender?.areaOf(part, name) !== undefined;
}

/**
 * Runs the work once the coming frame has been drawn (at once where there are no frames); the
 * returned function calls it off while it waits.
 */
export function afterNextFrame(work: () => void): () => void {
  let live = true;
  const run = () => {
    if (live) work();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
  return () => {
    live = false;
  };
}

const asked = new Set<string>();
let askedLater = false;

/**
 * Fetches the areas the views on screen asked for once the frame that shows those views is drawn.
 * Starting a chunk's fetch adds its links to the page, and a screen of many views (the home) asks
 * for many areas at once: done in its first frame, that work would hold the screen back.
 */
function loadAfterFrame(area: string): void {
  asked.add(area);
  if (askedLater) return;
  askedLater = true;
  afterNextFrame(() => {
    askedLater = false;
    const areas = [...asked];
    asked.clear();
    for (const a of areas) if (!lender?.isLoaded(a)) lender?.load(a).catch(() => {});
  });
}

/** For a view that shows a part of an area: fetches the area once the view is on screen, and rebuilds it when it arrived. */
export function useAreaPart(part: AreaPart, name: string): void {
  const area = lender?.areaOf(part, name);
  const waiting = !useAreaArrived(() => area === undefined || lender!.isLoaded(area));
  useEffect(() => {
    if (waiting && area !== undefined) loadAfterFrame(area);
  }, [waiting, area]);
}

/** Whether the home drawn first at start puts its first screenful on screen before the part below it. */
let homeInParts = false;

/**
 * Asks the home drawn first to put its first screenful on screen a frame before the part below it:
 * the start draws that screenful sooner, and the rest, out of sight below it, is drawn before anyone
 * could scroll to it. Later homes are drawn whole.
 */
export function drawFirstHomeInParts(): void {
  homeInParts = true;
}

/** For the home being drawn: whether it is the first, to be drawn in parts (asked once; later homes are whole). */
export function takeHomeInParts(): boolean {
  const was = homeInParts;
  homeInParts = false;
  return was;
}
