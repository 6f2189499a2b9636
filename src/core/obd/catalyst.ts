/**
 * The converter check's judgement: the oxygen sensors in front of and behind the catalytic
 * converter, the converter fault codes and the car's own converter self-test, weighed into one
 * verdict. A working converter stores oxygen, so its rear sensor stays calm while the front swings.
 * Pure functions.
 */
import { atLeast } from "../numbers";
import type { O2Sample } from "./obd_device";

export type RearState = "swinging" | "calm" | "unclear" | "no_rear" | "cold";
export type CatalystSay = "suspect" | "clear" | "unknown";

/** The fault codes that speak of the converter itself. */
export const CONVERTER_CODES: readonly string[] = ["P0420", "P0421", "P0422", "P0430", "P0431", "P0432"];

/** Fewer values than this give no spread. */
const MIN_VALUES = 20;
/** A sample is warm from this coolant temperature and engine speed on. */
const WARM_COOLANT_C = 70;
const WARM_RPM = 400;
/** At least this share of the samples must be warm. */
const WARM_SHARE = 0.8;
/** The voltage around which a narrow-band sensor switches between lean and rich. */
const MIDPOINT_V = 0.45;

export class CatalystVerdict {
  constructor(
    readonly rearState: RearState,
    readonly converterCodes: readonly string[],
    readonly selfTestDone: boolean | undefined,
    readonly frontSwing?: number,
    readonly rearSwing?: number,
  ) {}

  /** The one-word summary. */
  get say(): CatalystSay {
    if (this.converterCodes.length > 0) return "suspect";
    if (this.rearState === "swinging") return "suspect";
    if (this.rearState === "calm" && this.selfTestDone !== false) return "clear";
    return "unknown";
  }
}

/** The 90th percentile minus the 10th, or nothing with fewer than 20 values. */
export function _span(values: readonly number[]): number | undefined {
  const n = values.length;
  if (n < MIN_VALUES) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(n - 1, Math.max(0, Math.floor(n * share)))];
  return at(0.9) - at(0.1);
}

const side = (v: number) => (v > MIDPOINT_V ? 1 : v < MIDPOINT_V ? -1 : 0);

/**
 * Judges one sampling: the samples in the order taken, the code texts read from the car, the
 * self-test answer and how long the sampling took in milliseconds.
 */
export function judgeCatalyst(
  samples: readonly O2Sample[],
  codes: Iterable<string>,
  selfTestDone: boolean | undefined,
  sampledMs: number,
): CatalystVerdict {
  const converterCodes = [...new Set([...codes].filter((c) => CONVERTER_CODES.includes(c)))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  const rear: number[] = [];
  const front: number[] = [];
  for (const s of samples) {
    if (s.rear !== undefined) rear.push(s.rear);
    if (s.front !== undefined) front.push(s.front);
  }
  if (rear.length < MIN_VALUES) return new CatalystVerdict("no_rear", converterCodes, selfTestDone);
  const warm = samples.filter((s) => (s.coolant ?? 0) >= WARM_COOLANT_C && (s.rpm ?? 0) >= WARM_RPM).length;
  if (!atLeast(warm, WARM_SHARE * samples.length)) return new CatalystVerdict("cold", converterCodes, selfTestDone);

  const rearSwing = _span(rear) as number;
  const frontSwing = _span(front);
  let crossings = 0;
  for (let i = 1; i < rear.length; i++) if (side(rear[i - 1]) !== side(rear[i])) crossings++;
  const seconds = Math.floor(sampledMs / 1000);
  const rate = seconds < 1 ? 0 : (crossings / seconds) * 60;

  let state: RearState;
  if (
    atLeast(rearSwing, 0.5) &&
    atLeast(rate, 6) &&
    (frontSwing === undefined || frontSwing < 0.2 || atLeast(rearSwing, 0.6 * frontSwing))
  )
    state = "swinging";
  else if (atLeast(0.25, rearSwing)) state = "calm";
  else state = "unclear";
  return new CatalystVerdict(state, converterCodes, selfTestDone, frontSwing, rearSwing);
}
