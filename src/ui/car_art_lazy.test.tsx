// The first screen draws only the sedan; another body type's shape is fetched by the first drawing
// that asks for it, which shows an empty box meanwhile instead of a sedan that then changes.
import { render, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CarArt, carArtShapes } from "./car_art";

describe("a body type whose shape has not come yet", () => {
  it("is fetched and drawn once it comes, with an empty box until then", async () => {
    expect(carArtShapes.has("suv")).toBe(false);
    const { container } = render(<CarArt bodyStyle="suv" color={0xff4080c0} />);
    const img = () => container.querySelector("img")!;
    expect(img().dataset.body).toBeUndefined();
    expect(decodeURIComponent(img().src)).not.toContain("<path");
    await waitFor(() => expect(img().dataset.body).toBe("suv"));
    expect(decodeURIComponent(img().src)).toContain("<path");
  });

  it("draws the sedan at once for an unknown or missing type", () => {
    const { container } = render(<CarArt bodyStyle="hovercraft" color="#4080c0" />);
    expect(container.querySelector("img")!.dataset.body).toBe("sedan");
  });
});
