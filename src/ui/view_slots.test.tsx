import { describe, expect, it } from "vitest";
import "./screen_index";
import { waitingSlots } from "./view_slots";

describe("the slots of the build", () => {
  it("wait only for the areas that have not registered", () => {
    // The diagnosis area lends the plan and insights cards, the freeze remarks and the report's plan.
    expect(waitingSlots()).toEqual([
      "NearestCenterCard",
      "CombosCard",
      "NearestForService",
      "centersOffering",
      "whatsappTextUri",
      "aiAvailable",
    ]);
  });
});
