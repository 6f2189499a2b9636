// The user's own themes ("/me/themes") and the theme chosen for the car display ("/me/car-theme").
import { ThemeDef } from "../../../core/models";
import { ok, type RouteModule, SimRefusal, type SimRequest } from "./route_table";
import type { Json, SimState } from "./sim_state";

/**
 * The refusal text below spells out 12 by hand, so change both together.
 */
const MAX_THEMES = 12;

interface UserThemes {
  themes: Map<string, Json>;
  car: string | null;
}

export const themeRoutes: RouteModule = (r) => {
  const tables = (state: SimState) => state.bag("themes", () => new Map<number, UserThemes>());
  // Gives the user's stored record, made on first use even by a read. Handlers change it in place,
  // with no separate save.
  const mine = (req: SimRequest, state: SimState): UserThemes => {
    const user = state.requireUser(req);
    const t = tables(state);
    let u = t.get(user.id);
    if (!u) {
      u = { themes: new Map(), car: null };
      t.set(user.id, u);
    }
    return u;
  };

  r.get("/me/themes", (req, state) => {
    const u = mine(req, state);
    return ok({ themes: [...u.themes.values()], carThemeId: u.car });
  });

  r.put("/me/themes/:id", (req, state) => {
    const u = mine(req, state);
    const raw = req.params.id;
    const b = req.json();
    // The path carries the bare id, while stored themes and the car's choice use the prefixed one:
    // "sea" becomes "my_sea".
    const id = `my_${raw}`;
    if (typeof b.name !== "string") throw new SimRefusal(422, "validation_failed", "name must be a text");
    const body: Json = {
      id,
      names: { ar: b.name, en: b.name },
      light: b.light,
      dark: b.dark,
      shape: b.shape,
      pattern: b.pattern,
      motion: b.motion,
    };
    // Parsing serves as a check only; the body built above is what gets stored.
    if (!ThemeDef.tryParse(body)) throw new SimRefusal(422, "validation_failed", "not a theme");
    // Replacing an existing theme still works at the limit; only a thirteenth id is refused.
    if (!u.themes.has(id) && u.themes.size >= MAX_THEMES)
      throw new SimRefusal(422, "validation_failed", "at most 12 themes");
    u.themes.set(id, body);
    return ok(body);
  });

  r.delete("/me/themes/:id", (req, state) => {
    const u = mine(req, state);
    const id = `my_${req.params.id}`;
    if (!u.themes.delete(id)) throw new SimRefusal(404, "not_found", "no such theme");
    // Otherwise the car's choice would name a deleted theme.
    if (u.car === id) u.car = null;
    return { status: 204 };
  });

  r.put("/me/car-theme", (req, state) => {
    const u = mine(req, state);
    const v = req.json().themeId;
    // Null clears the choice, but a missing themeId is undefined and is refused.
    if (v !== null && typeof v !== "string") throw new SimRefusal(422, "validation_failed", "themeId must be a text");
    u.car = v;
    return ok({ carThemeId: v });
  });
};
