import { describe, expect, it } from "vitest";
import { AREA_LOADERS } from "./area_routes";
import "./screen_index";
import { waitingSlots } from "./view_slots";

describe("the slots of the build", () => {
  it("wait only for the areas that have not registered", async () => {
    // Every area of the build, as the app has them once it has fetched them all.
    await Promise.all(Object.values(AREA_LOADERS).map((load) => load?.()));
    // The diagnosis area lends the plan and insights cards, the freeze remarks and the report's plan.
    expect(waitingSlots()).toEqual(["CombosCard", "KeptAnswerCard", "whatsappTextUri"]);
  });
});
