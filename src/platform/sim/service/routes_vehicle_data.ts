// The car-data answers of the stand-in ("/vehicles/:id/vin", "/vehicles/:id/recalls"): a few
// makes by their world maker prefix, the real check-digit rule, and fixed recall lists, so the
// chassis-number screen can be walked without the agency behind the real service.
import { ok, type RouteModule, SimRefusal } from "./route_table";
import type { Json } from "./sim_state";

const MAKERS: Record<string, { make: string; model: string; plantCountry: string }> = {
  "1HG": { make: "HONDA", model: "Accord", plantCountry: "UNITED STATES (USA)" },
  "4T1": { make: "TOYOTA", model: "Camry", plantCountry: "UNITED STATES (USA)" },
  KMH: { make: "HYUNDAI", model: "Elantra", plantCountry: "SOUTH KOREA" },
};

const YEAR_CODES = "ABCDEFGHJKLMNPRSTVWXY123456789";
const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];

function placeValue(ch: string): number {
  if (/[0-9]/.test(ch)) return Number(ch);
  const i = "ABCDEFGHJKLMNPRSTUVWXYZ".indexOf(ch);
  const values = [1, 2, 3, 4, 5, 6, 7, 8, 1, 2, 3, 4, 5, 7, 9, 2, 3, 4, 5, 6, 7, 8, 9];
  return i < 0 ? 0 : values[i];
}

/** The check-digit verdict of the world rule (position 9). */
export function checkDigitRight(vin: string): boolean {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += placeValue(vin[i]) * WEIGHTS[i];
  const r = sum % 11;
  return vin[8] === (r === 10 ? "X" : String(r));
}

/** The model years a year code can stand for, on the 30-year cycle. */
function yearsOf(code: string): number[] {
  const i = YEAR_CODES.indexOf(code);
  // Only years already sold: a code of the next cycle cannot stand for a year to come.
  const latest = new Date().getFullYear() + 1;
  return i < 0 ? [] : [1980 + i, 2010 + i].filter((y) => y <= latest);
}

const RECALLS: Record<string, Json[]> = {
  "HONDA Accord": [
    {
      campaign: "23V123000",
      date: "2023-03-14",
      component: "AIR BAGS",
      summary: "The driver's air bag inflator may rupture.",
      consequence: "Metal fragments may strike the occupants.",
      remedy: "Dealers replace the inflator free of charge.",
      park: true,
    },
    { campaign: "21V456000", date: "2021-07-01", component: "FUEL SYSTEM", summary: "The fuel pump may fail." },
  ],
};

export const vehicleDataRoutes: RouteModule = (r) => {
  r.post("/vehicles/:id/vin", (req, state) => {
    const car = state.requireVehicle(state.requireUser(req), req.params.id);
    const b = req.json();
    if (b.agree !== true) throw new SimRefusal(422, "validation_failed", "agree");
    const vin = typeof b.vin === "string" ? b.vin.toUpperCase() : "";
    if (!/^[A-HJ-NPR-Z0-9]{17}$/.test(vin)) throw new SimRefusal(422, "validation_failed", "vin");
    const maker = MAKERS[vin.slice(0, 3)];
    if (!maker) return ok({ found: false, sent: vin.slice(0, 11), checkDigit: checkDigitRight(vin) });
    const years = yearsOf(vin[9]);
    const differs: string[] = [];
    if (b.compare === true) {
      const own = car.json;
      if (typeof own.make === "string" && own.make.toUpperCase() !== maker.make) differs.push("make");
      if (typeof own.year === "number" && years.length > 0 && !years.includes(own.year)) differs.push("year");
    }
    return ok({
      found: true,
      ...maker,
      trim: "EX",
      body: "Sedan",
      fuel: "Gasoline",
      drive: "FWD",
      year: years.at(-1) ?? null,
      years,
      cylinders: 4,
      litres: 2.4,
      checkDigit: checkDigitRight(vin),
      differs,
      sent: vin.slice(0, 11),
    });
  });

  r.get("/vehicles/:id/recalls", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    const make = req.query.get("make");
    const model = req.query.get("model");
    const year = Number(req.query.get("year"));
    if (!make || !model) return ok({ known: false, data: [] });
    const key = Object.keys(RECALLS).find((k) => k.toLowerCase() === `${make} ${model}`.toLowerCase());
    return ok({
      known: true,
      make,
      model,
      year: Number.isInteger(year) && year > 0 ? year : null,
      data: key ? RECALLS[key] : [],
    });
  });
};
