import { act, cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

// Tells React that updates in these tests run inside act(), as Testing Library wraps them; without it
// React warns on every update and a real warning drowns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(async () => {
  // A snack outlives its test by its timer; closing it here keeps it from redrawing in the next one.
  // Imported late, so that a test file's mocks of what the snack host imports still apply.
  const { snacks } = await import("./common");
  act(() => snacks.hide());
  cleanup();
});
