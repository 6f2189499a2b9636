// The ranking of centres, remembered per directory and per question (origin, services, city, make),
// so the list, the nearest-centre cards and the helpers other screens use share one answer and a
// rebuild of an unchanged screen does not rank thousands of centres again.

import { type Directory, type Origin, type RankedCenter, rankCenters } from "../directory";

/** Questions kept per directory; a new directory document starts afresh. */
const KEPT = 64;

const memo = new WeakMap<Directory, Map<string, readonly RankedCenter[]>>();

function keyOf(origin: Origin | undefined, wanted: readonly string[], cityKey?: string, makeId?: string): string {
  const at = origin ? `${origin.point.lat},${origin.point.lng},${origin.approximate ? 1 : 0}` : "";
  return JSON.stringify([at, wanted, cityKey ?? null, makeId ?? null]);
}

/** `rankCenters`, answered from memory when the same directory was asked the same before. */
export function rankedCenters(
  directory: Directory,
  origin: Origin | undefined,
  wanted: readonly string[],
  opts: { cityKey?: string; makeId?: string } = {},
): readonly RankedCenter[] {
  let kept = memo.get(directory);
  if (!kept) {
    kept = new Map();
    memo.set(directory, kept);
  }
  const key = keyOf(origin, wanted, opts.cityKey, opts.makeId);
  const hit = kept.get(key);
  if (hit) return hit;
  const fresh = rankCenters(directory, origin, wanted, opts);
  if (kept.size >= KEPT) kept.delete(kept.keys().next().value as string);
  kept.set(key, fresh);
  return fresh;
}

/** The centres that offer one of the services, best first, without those that only do diagnostics. */
export function offeringCenters(
  directory: Directory,
  origin: Origin | undefined,
  services: readonly string[],
  makeId?: string,
): RankedCenter[] {
  if (services.length === 0 || directory.centers.length === 0) return [];
  return rankedCenters(directory, origin, services, { makeId }).filter((r) => r.tier !== 2);
}
