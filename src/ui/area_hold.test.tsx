// A screen of a chunk that has come still waits for the services it reads: until the start has
// them, a home draws its frame, with nothing to tap.
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

describe("screens held for the services they read", () => {
  it("draw the home's frame until the services have come, even once the homes' chunk is in", async () => {
    // Which areas are loaded and which holds are set is module state, so each test starts from
    // fresh modules and must import them after this reset.
    vi.resetModules();
    const routes = await import("./area_routes");
    const { screenFactory } = await import("./screens");
    let arrive!: () => void;
    // The promise executor runs at once, so arrive is already set when the next line runs, while
    // the services stay pending until the test calls it.
    routes.holdAreasFor(new Promise<void>((r) => (arrive = r)));
    const shell = screenFactory("HomeShell");
    const { container, unmount } = render(shell!({}));
    expect(container.querySelector('[data-key="home-loading"]')).not.toBeNull();
    expect(container.querySelectorAll("button, a, input")).toHaveLength(0);

    const load = routes.loadArea("homes");
    // Importing the chunk directly makes sure its code is in; the short wait then gives the area
    // time to be marked loaded too early, if it were going to be.
    await import("./home_screens");
    await new Promise((r) => setTimeout(r, 20));
    expect(routes.isAreaLoaded("homes")).toBe(false);
    expect(container.querySelector('[data-key="home-loading"]')).not.toBeNull();
    unmount();

    arrive();
    await load;
    expect(routes.isAreaLoaded("homes")).toBe(true);
  }, 60_000);

  it("wait for their area's services when asked for after the chunk's code came, and never throw", async () => {
    vi.resetModules();
    const routes = await import("./area_routes");
    const { screenFactory } = await import("./screens");
    let arrive!: () => void;
    routes.holdAreasFor(new Promise<void>((r) => (arrive = r)));
    // Not awaited: this load stays pending until arrive is called below.
    const load = routes.loadArea("workshops");
    // The chunk's code registers the centres' tab at once; its directory comes with the services.
    await import("./workshops/screens");
    for (const name of ["CentersView", "CentersScreen"]) {
      const { container, unmount } = render(screenFactory(name)!({}));
      // The name is passed as the message, so a failure tells which of the two screens it was.
      expect(container.querySelector('[data-key="area-loading"]'), name).not.toBeNull();
      unmount();
    }
    expect(routes.isAreaLoaded("workshops")).toBe(false);
    arrive();
    await load;
    expect(routes.isAreaLoaded("workshops")).toBe(true);
  }, 60_000);

  it("draw the guest's home once its chunk and texts are in, while the areas' services are on their way", async () => {
    vi.resetModules();
    const routes = await import("./area_routes");
    let arrive!: () => void;
    routes.holdAreasFor(new Promise<void>((r) => (arrive = r)));
    let texts!: () => void;
    // The homes get a hold of their own, apart from the one the other areas wait on.
    routes.holdHomesFor(new Promise<void>((r) => (texts = r)));
    const homes = routes.loadArea("homes");
    const money = routes.loadArea("money");
    await import("./home_screens");
    await new Promise((r) => setTimeout(r, 20));
    // The code is in but neither hold is released, so the texts alone still keep the homes back.
    expect(routes.isAreaLoaded("homes")).toBe(false);
    texts();
    await homes;
    expect(routes.isAreaLoaded("homes")).toBe(true);
    // Releasing the texts freed the homes only; money waits on the services, which have not
    // arrived yet.
    expect(routes.isAreaLoaded("money")).toBe(false);
    arrive();
    await money;
    expect(routes.isAreaLoaded("money")).toBe(true);
  }, 60_000);
});
