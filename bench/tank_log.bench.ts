// Everything the tank screen works out in one build, over a car of ten years: 5,000 expenses
// (2,500 fuel fills with partial, gas and simulated ones, 12 stations, two currencies) and 300
// service records, beside one sort of the same expenses by odometer in the same run.
// Target: at most 15 times the sort.
import type { ServiceRecordLike } from "../src/core/money/car_costs";
import {
  chargingSummary,
  costPerKm,
  Expense,
  fuelFlags,
  gasSavings,
  missedFillKm,
  rangeLeft,
  stationStats,
  tanks,
  usualPer100,
} from "../src/core/money/expenses";
import { bestOf, report } from "./util";

/** A small seeded generator, so every run measures the same car. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAYS = 3652;
const KM = 200_000;
const STATIONS = Array.from({ length: 12 }, (_, i) => `Station ${i + 1}`);
const OTHER = [
  "insurance",
  "registration",
  "wash",
  "tires",
  "parking",
  "fine",
  "accessories",
  "repair",
  "other",
  "charging",
];

function day(i: number, of: number): string {
  const t = new Date(2015, 0, 1);
  t.setDate(t.getDate() + Math.floor((i / of) * DAYS));
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, "0")}-${String(t.getDate()).padStart(2, "0")}`;
}

function car(): { expenses: Expense[]; records: ServiceRecordLike[]; odometerKm: number } {
  const rnd = seeded(42);
  const out: Expense[] = [];
  const fills = 2500;
  let lastKm = 0;
  for (let i = 0; i < fills; i++) {
    const odometerKm = Math.round(((i + rnd() * 0.5) / fills) * KM);
    const r = rnd();
    // Some fills are partial or came from the simulation; the gas kit came in half way.
    const kind = r < 0.15 ? "partial" : r < 0.2 ? "simulated" : odometerKm > KM / 2 && r < 0.45 ? "gas" : "full";
    const currency = rnd() < 0.85 ? "IQD" : "USD";
    // About 8 L/100 km since the fill before, with the odd typing slip.
    const per100 = rnd() < 0.02 ? 30 + rnd() * 30 : 6 + rnd() * 4;
    const liters = Math.max(0.5, ((odometerKm - lastKm) * per100) / 100);
    if (kind !== "simulated") lastKm = odometerKm;
    out.push(
      new Expense({
        id: `f${i}`,
        vehicleId: "v1",
        spentOn: day(i, fills),
        category: "fuel",
        amount: liters * (currency === "IQD" ? 750 : 0.6) * (kind === "gas" ? 0.5 : 1),
        currency,
        odometerKm,
        liters,
        fullTank: kind !== "partial",
        station: STATIONS[Math.floor(rnd() * STATIONS.length)],
        fuelType: kind === "gas" ? "lpg" : "petrol",
        simulated: kind === "simulated",
      }),
    );
  }
  const others = 2500;
  for (let i = 0; i < others; i++) {
    const category = OTHER[Math.floor(rnd() * OTHER.length)];
    out.push(
      new Expense({
        id: `o${i}`,
        vehicleId: "v1",
        spentOn: day(i, others),
        category,
        amount: Math.round(rnd() * 100_000),
        currency: rnd() < 0.85 ? "IQD" : "USD",
        odometerKm: rnd() < 0.7 ? Math.round((i / others) * KM) : undefined,
        kwh: category === "charging" ? 10 + rnd() * 30 : undefined,
        chargeSource: category === "charging" ? "home" : undefined,
      }),
    );
  }
  // The store lists a car's expenses newest first.
  out.sort((a, b) => (a.spentOn < b.spentOn ? 1 : a.spentOn > b.spentOn ? -1 : 0));
  const records = Array.from({ length: 300 }, (_, i) => ({
    odometerKm: Math.round((i / 300) * KM),
    totalAmount: Math.round(rnd() * 500_000),
    currency: "IQD",
    simulated: i % 50 === 0,
  }));
  return { expenses: out, records, odometerKm: KM + 150 };
}

export default async function (): Promise<void> {
  const { expenses, records, odometerKm } = car();
  const profile = {
    tankLiters: 50,
    gasKm: KM / 2,
    gasCost: 900_000,
    currency: "IQD",
    boughtKm: 0,
    boughtPrice: 2e7,
    valueNow: 9e6,
  };
  let sink = 0;
  const build = () => {
    const all = tanks(expenses);
    sink += all.length;
    sink += usualPer100(all) ?? 0;
    sink += rangeLeft(expenses, odometerKm, profile.tankLiters)?.kmLeft ?? 0;
    sink += missedFillKm(expenses, odometerKm, profile.tankLiters) ?? 0;
    sink += fuelFlags(expenses, profile.tankLiters).length;
    sink += stationStats(expenses).length;
    sink += costPerKm(expenses, odometerKm, profile, records)?.total ?? 0;
    sink += gasSavings(expenses, profile).savings?.km ?? 0;
    sink += chargingSummary(expenses)?.sources.length ?? 0;
  };
  const sort = () => {
    sink += [...expenses].sort((a, b) => (a.odometerKm ?? 0) - (b.odometerKm ?? 0)).length;
  };
  for (let i = 0; i < 20; i++) {
    build();
    sort();
  }
  const rounds = 50;
  const screen = await bestOf(rounds, build);
  const sorted = await bestOf(rounds, sort);
  report("tank screen build (5,000 expenses, 300 records)", screen, "one sort by odometer", sorted, "<= 15");
  if (sink === -1) console.log(sink);
}
