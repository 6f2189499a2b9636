// Which of two odometer readings of a car stands, at the service. Readings are ordered by what each
// was made over, never by a phone's clock: each phone's clock may be off by any amount.
//
// A reading carries its id and the id of the reading it was made over (its base: the one the phone
// showed when the owner typed, drove or corrected). The service holds one reading per car:
// - a reading made over the one held replaces it, lower or higher (the owner's correction stands);
// - the held reading amended by the phone that made it (the owner typed again before that phone had
//   the service's answer: the same id, still with its base, another figure) replaces it too; but
//   where the held one stood against a concurrent reading (it was made over an older one), its
//   amendment is still made over that older one: the higher of it and the reading it stood against
//   stands;
// - a reading with an id and no base is a copy of one the service gave out (a phone's copy of the
//   held reading, or of one it outlived, however long ago): an edit of the car's other fields, from
//   a copy older or not, leaves the held one as it is, so an older copy never takes the odometer
//   back. So does the phone's own reading sent again as it was (a PUT sent again);
// - one it has outlived amended by its phone is a reading over that one's base, as below;
// - a reading made over another (an older one, as two phones that have not seen each other's
//   readings make them) is concurrent with the held one: the higher stands, since an odometer only
//   goes up; a lower one stands only as a correction of the reading it saw.
// A reading from an app that sends no id (an older app) has no known base: it is concurrent. A
// reading kept from before readings had ids has the id "", which a phone's copy of it names too.
// The reading's time says when it was read (its day on screens and in the odometer's points) and
// orders nothing.

import type { Json, SimVehicle } from "./sim_state";

/** How many readings a car's held one has outlived are remembered: more than any phone lags behind. */
const PAST_KEPT = 32;
const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** The reading a car's PUT leaves at the service; `commit` writes it down once the PUT is allowed. */
export interface SettledReading {
  km: number | null;
  at: string | null;
  id: string | null;
  commit(v: SimVehicle): void;
}

/** An id as sent: a text of 1 to 64 signs, or none ("" for a base names a reading kept without one). */
export function readingIdOf(sent: unknown, mayBeEmpty = false): string | null | undefined {
  if (sent === undefined || sent === null) return null;
  if (typeof sent !== "string" || sent.length > 64 || (sent === "" && !mayBeEmpty)) return undefined;
  return sent;
}

/**
 * When the sent reading was read: the time the phone gives, or now when it gives none. A time still
 * to come (a phone whose clock runs ahead) is cut to now, so no screen dates a reading in the future.
 */
function readAt(sent: unknown, now: number): string {
  const at = typeof sent === "string" ? Date.parse(sent) : Number.NaN;
  return new Date(Number.isNaN(at) ? now : Math.min(at, now)).toISOString();
}

/**
 * Settles the odometer of a car's PUT. `sent` is the PUT's body: `odometerKm`, `odometerUpdatedAt`,
 * `odometerReadingId` and `odometerBaseId` (ids checked by the caller with `readingIdOf`).
 */
export function settleReading(v: SimVehicle | undefined, sent: Json, now: number, newId: () => string): SettledReading {
  const kept = v?.json ?? {};
  const was = isWhole(kept.odometerKm) ? kept.odometerKm : null;
  const wasAt = typeof kept.odometerUpdatedAt === "string" ? kept.odometerUpdatedAt : null;
  const heldId = typeof kept.odometerReadingId === "string" ? kept.odometerReadingId : "";
  const past = v?.pastReadings ?? [];
  const km = isWhole(sent.odometerKm) ? sent.odometerKm : null;
  const id = readingIdOf(sent.odometerReadingId) ?? null;
  const base = readingIdOf(sent.odometerBaseId, true) ?? null;
  const stoodAgainst = v?.stoodAgainst;
  const outlive = (list: typeof past, r: { id: string; km: number }) =>
    [...list.filter((p) => p.id !== r.id), r].slice(-PAST_KEPT);
  const keep = (lost: { id: string; km: number } | null): SettledReading => ({
    km: was,
    at: wasAt,
    id: heldId === "" ? null : heldId,
    commit(car) {
      if (lost !== null) car.pastReadings = outlive(past, lost);
    },
  });
  // A car's reading cleared (never by the app, which has no way to clear it) goes with its time.
  if (km === null) return { km: null, at: was === null ? wasAt : null, id: null, commit() {} };
  let against = false;
  if (was !== null) {
    // A copy, whatever the service still remembers of it: nothing new.
    if (id !== null && base === null) return keep(null);
    const outlived = id === null ? undefined : past.find((p) => p.id === id);
    // Sent again as it was.
    if (outlived !== undefined && outlived.km === km) return keep(null);
    const mine = id !== null && id === heldId;
    if (mine && km === was) return keep(null);
    // Its maker's amendment of a held reading that stood against another is concurrent with that
    // other again: when that one is as high, it stands once more.
    if (mine && stoodAgainst !== undefined && km <= stoodAgainst.km)
      return {
        km: stoodAgainst.km,
        at: stoodAgainst.at,
        id: stoodAgainst.id === "" ? null : stoodAgainst.id,
        commit(car) {
          car.pastReadings = outlive(
            past.filter((p) => p.id !== stoodAgainst.id),
            { id: heldId, km },
          );
          car.stoodAgainst = undefined;
        },
      };
    // Its maker's amendment of the held reading, or a reading made over it.
    const over = mine || (id !== null && outlived === undefined && base === heldId);
    if (!over && km <= was) return keep(id === null ? null : { id, km });
    against = !over;
  }
  const taken = id ?? newId();
  return {
    km,
    at: readAt(sent.odometerUpdatedAt, now),
    id: taken,
    commit(car) {
      if (was !== null && heldId !== "" && heldId !== taken) car.pastReadings = outlive(past, { id: heldId, km: was });
      // An amendment keeps what the held reading stood against; any other reading starts anew.
      if (against && was !== null) car.stoodAgainst = { id: heldId, km: was, at: wasAt };
      else if (heldId !== taken) car.stoodAgainst = undefined;
    },
  };
}
