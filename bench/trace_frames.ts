// What the long frames of a traced scroll spent their time on: `node --import tsx bench/trace_frames.ts
// trace.json [frames of the first scroll]` reads a trace the lists bench wrote (LISTS_PROFILE) and
// prints, for each of its scrolls, the frames (from one animation frame of the page to the next) over
// 50 ms with their parts (garbage collections, the scroll's handlers, timers, layout, paint), and how
// many fell in each class. A traced frame is slower than one not traced (the sampled JS profile most),
// so the counts are for comparing classes, not the bench's own figures. A trace written with
// LISTS_PROFILE_GC=1 also gets each major collection told: why it began, its pause's phases and the heaps;
// one written with LISTS_PROFILE_GC=types, what Blink's heap grew by between two collections, by type.
import { readFileSync } from "node:fs";

const LONG_MS = 50;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: Record<string, unknown> } & Record<string, unknown>;
}

interface Frame {
  at: number;
  ms: number;
  parts: Map<string, number>;
}

/** The parts a frame's time is put in; a task of none of them counts under its own name. */
function partOf(e: TraceEvent, top: boolean): string | undefined {
  const d = e.args?.data ?? {};
  if (e.name === "MajorGC") return "major GC";
  if (e.name === "MinorGC") return "minor GC";
  if (e.name === "Layout") return "layout";
  if (e.name === "UpdateLayoutTree") return "style";
  if (e.name === "Paint" || e.name === "PrePaint" || e.name === "Layerize") return "paint";
  if (!top) return undefined;
  if (e.name === "FireAnimationFrame") return "animation frame";
  if (e.name === "EventDispatch") return `event ${String(d.type)}`;
  if (e.name === "TimerFire") return "timer";
  if (e.name === "FunctionCall") return `task ${String(d.functionName || "(anonymous)")}`;
  return undefined;
}

function framesOf(events: TraceEvent[]): Frame[] {
  // The page's main thread: the one that ran the most animation frames.
  const count = new Map<string, number>();
  for (const e of events)
    if (e.name === "FireAnimationFrame") count.set(`${e.pid}:${e.tid}`, (count.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...count].sort((a, b) => b[1] - a[1])[0]?.[0];
  const mine = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === "X" && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Each event's enclosing one, for the parts counted once (a collection inside a handler is the collection's).
  const parent = new Map<TraceEvent, TraceEvent>();
  const stack: TraceEvent[] = [];
  for (const e of mine) {
    while (stack.length && stack[stack.length - 1]!.ts + stack[stack.length - 1]!.dur! <= e.ts) stack.pop();
    if (stack.length) parent.set(e, stack[stack.length - 1]!);
    stack.push(e);
  }
  const counted = (e: TraceEvent, part: string) => {
    for (let p = parent.get(e); p; p = parent.get(p)) if (partOf(p, false) === part) return true;
    return false;
  };
  const starts: number[] = [];
  for (const e of mine)
    if (e.name === "FireAnimationFrame" && (!starts.length || e.ts - starts[starts.length - 1]! > 2000))
      starts.push(e.ts);
  const frames: Frame[] = [];
  let j = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    const at = starts[i]!;
    const end = starts[i + 1]!;
    const parts = new Map<string, number>();
    while (j < mine.length && mine[j]!.ts < at) j++;
    for (let k = j; k < mine.length && mine[k]!.ts < end; k++) {
      const e = mine[k]!;
      const p = parent.get(e);
      const part = partOf(e, !p || p.name === "RunTask");
      if (!part || counted(e, part)) continue;
      parts.set(part, (parts.get(part) ?? 0) + e.dur! / 1000);
    }
    frames.push({ at, ms: (end - at) / 1000, parts });
  }
  return frames;
}

/** A long frame's class: what it holds that a usual frame does not. */
function classOf(f: Frame): string {
  const has = (p: string, ms: number) => (f.parts.get(p) ?? 0) >= ms;
  const classes = [];
  if (has("major GC", 5)) classes.push("major GC");
  else if (has("minor GC", 5)) classes.push("minor GC");
  if (has("timer", 2)) classes.push("timer");
  if (!classes.length) classes.push("rows drawn");
  return classes.join(" + ");
}

function report(name: string, frames: Frame[]): void {
  const sorted = frames.map((f) => f.ms).sort((a, b) => a - b);
  const long = frames.filter((f) => f.ms > LONG_MS);
  console.log(
    `${name}: ${frames.length} frames, median ${sorted[sorted.length >> 1]?.toFixed(1)} ms, ${long.length} over ${LONG_MS} ms`,
  );
  const classes = new Map<string, number>();
  for (const f of long) {
    const c = classOf(f);
    classes.set(c, (classes.get(c) ?? 0) + 1);
    const parts = [...f.parts].sort((a, b) => b[1] - a[1]).slice(0, 7);
    console.log(`  ${f.ms.toFixed(1)} ms (${c}): ${parts.map(([p, ms]) => `${p} ${ms.toFixed(1)}`).join(", ")}`);
  }
  console.log(`  classes: ${[...classes].map(([c, n]) => `${c} ${n}`).join(", ")}`);
}

/** The collector's phases a major pause is told in (with LISTS_PROFILE_GC=1), by the names printed. */
const PAUSE_PHASES: [string, string][] = [
  ["V8.GC_MC_MARK", "mark"],
  ["CppGC.AtomicWeak", "Blink weak"],
  ["V8.GC_MC_CLEAR", "clear"],
  ["V8.GC_MC_EVACUATE_COPY", "copy"],
  ["V8.GC_MC_EVACUATE_UPDATE_POINTERS_TO_NEW_ROOTS", "roots"],
  ["V8.GC_MC_EVACUATE_UPDATE_POINTERS", "pointers"],
  ["V8.GC_MC_SWEEP", "sweep"],
];

const mib = (bytes: unknown) => (typeof bytes === "number" ? `${(bytes / 2 ** 20).toFixed(1)}` : "?");

/** A memory dump's size of one allocator, in bytes (its attributes are hexadecimal strings). */
function dumped(e: TraceEvent, name: string, attr = "allocated_objects_size"): number | undefined {
  const dumps = (e.args as { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value?: string }> }> } })
    ?.dumps;
  const v = dumps?.allocators?.[name]?.attrs?.[attr]?.value;
  return v === undefined ? undefined : Number.parseInt(v, 16);
}

/**
 * Each major collection of the page's main thread: why it began (the limit reached, and the JS heap's
 * old generation and the whole heap V8 counts, Blink's objects with it, against their limits), how
 * long its pause was and what the pause spent its time on, and the heaps' sizes (JS before and after;
 * Blink's C++ heap from the last memory dump before it, when the trace has them).
 */
function reportCollections(events: TraceEvent[]): void {
  const count = new Map<string, number>();
  for (const e of events)
    if (e.name === "FireAnimationFrame") count.set(`${e.pid}:${e.tid}`, (count.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...count].sort((a, b) => b[1] - a[1])[0]?.[0];
  const mine = events.filter((e) => `${e.pid}:${e.tid}` === main).sort((a, b) => a.ts - b.ts);
  const pid = Number(main?.split(":")[0]);
  const dumps = events.filter((e) => e.ph === "v" && e.pid === pid && dumped(e, "blink_gc/main/heap") !== undefined);
  const majors = mine.filter((e) => e.name === "MajorGC" && e.ph === "X");
  if (!mine.some((e) => e.name === "V8.GC_MARK_COMPACTOR")) return;
  console.log(`major collections: ${majors.length}`);
  let start: TraceEvent | undefined;
  let j = 0;
  for (const g of majors) {
    for (; j < mine.length && mine[j]!.ts <= g.ts; j++)
      if (mine[j]!.name === "V8.GCIncrementalMarkingStart") start = mine[j];
    const why = (start?.args as { value?: Record<string, unknown> } | undefined)?.value;
    const phases = new Map<string, number>();
    for (const e of mine) {
      if (e.ts < g.ts || e.ts > g.ts + g.dur!) continue;
      const phase = PAUSE_PHASES.find(([name]) => name === e.name)?.[1];
      if (phase && e.dur !== undefined) phases.set(phase, (phases.get(phase) ?? 0) + e.dur / 1000);
    }
    // The pointers' part counts the roots' apart.
    phases.set("pointers", (phases.get("pointers") ?? 0) - (phases.get("roots") ?? 0));
    const dump = dumps.filter((d) => d.ts <= g.ts).at(-1);
    const blink = dump ? ` | Blink heap ${mib(dumped(dump, "blink_gc/main/heap"))} MiB` : "";
    const args = g.args as { type?: string; usedHeapSizeBefore?: number; usedHeapSizeAfter?: number };
    console.log(
      `  ${(g.dur! / 1000).toFixed(1)} ms (${args.type ?? "?"}; began at ${String(why?.reason ?? "?")}: ` +
        `all ${mib(why?.global_consumed_bytes)}/${mib(why?.global_allocation_limit)} MiB, ` +
        `JS old ${mib(why?.old_gen_consumed_bytes)}/${mib(why?.old_gen_allocation_limit)} MiB): ` +
        `${[...phases].map(([p, ms]) => `${p} ${ms.toFixed(1)}`).join(", ")} | JS heap ` +
        `${mib(args.usedHeapSizeBefore)} -> ${mib(args.usedHeapSizeAfter)} MiB${blink}`,
    );
  }
}

/** Blink's heap in a detailed memory dump, by the type of its objects (summed over its pages), in bytes. */
function blinkTypes(e: TraceEvent): Map<string, number> {
  const allocators =
    (e.args as { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value?: string }> }> } })?.dumps
      ?.allocators ?? {};
  const types = new Map<string, number>();
  for (const [name, a] of Object.entries(allocators)) {
    const at = name.indexOf("/types/");
    if (at < 0 || !name.startsWith("blink_gc/main/heap/")) continue;
    const type = name.slice(at + "/types/".length).replace(/ \(0x[0-9a-f]+\)$/, "");
    const size = a.attrs?.allocated_objects_size?.value;
    if (size !== undefined) types.set(type, (types.get(type) ?? 0) + Number.parseInt(size, 16));
  }
  return types;
}

/**
 * What Blink's heap grew by over the longest run of detailed dumps in which it only grew (from just
 * after one collection to just before the next): what the scroll leaves for the collections, by type.
 */
function reportBlinkGrowth(events: TraceEvent[]): void {
  const byPid = new Map<number, { e: TraceEvent; types: Map<string, number>; all: number }[]>();
  for (const e of events) {
    if (e.ph !== "v") continue;
    const types = blinkTypes(e);
    if (!types.size) continue;
    let all = 0;
    for (const v of types.values()) all += v;
    const list = byPid.get(e.pid) ?? [];
    list.push({ e, types, all });
    byPid.set(e.pid, list);
  }
  // The page scrolled: the process whose Blink heap grew the most.
  const dumps = [...byPid.values()].sort(
    (a, b) => Math.max(...b.map((d) => d.all)) - Math.max(...a.map((d) => d.all)),
  )[0];
  if (!dumps) return;
  dumps.sort((a, b) => a.e.ts - b.e.ts);
  let best = { from: 0, to: 0 };
  for (let from = 0, i = 1; i < dumps.length; i++) {
    if (dumps[i]!.all < dumps[i - 1]!.all) from = i;
    else if (dumps[i]!.all - dumps[from]!.all > dumps[best.to]!.all - dumps[best.from]!.all) best = { from, to: i };
  }
  const [a, b] = [dumps[best.from]!, dumps[best.to]!];
  const grown = [...b.types]
    .map(([t, v]): [string, number] => [t, v - (a.types.get(t) ?? 0)])
    .sort((x, y) => y[1] - x[1]);
  const all = b.all - a.all;
  console.log(`Blink heap grew ${mib(all)} MiB over ${((b.e.ts - a.e.ts) / 1e6).toFixed(1)} s, most by:`);
  for (const [t, v] of grown.slice(0, 15))
    console.log(`  ${mib(v).padStart(6)} MiB ${((100 * v) / all).toFixed(1).padStart(5)} % ${t.slice(0, 120)}`);
}

const [file, first] = process.argv.slice(2);
if (!file) throw new Error("usage: trace_frames.ts trace.json [frames of the first scroll]");
const raw = JSON.parse(readFileSync(file, "utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
const events = Array.isArray(raw) ? raw : (raw.traceEvents ?? []);
const frames = framesOf(events);
// The bench scrolls a screen a frame first (1,422 frames over its book), then a sixth of one.
const split = Number(first ?? 1422);
report("first scroll", frames.slice(0, split));
if (frames.length > split) report("second scroll", frames.slice(split));
reportCollections(events);
reportBlinkGrowth(events);
