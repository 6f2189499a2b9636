import { act, cleanup, configure } from "@testing-library/react";
import { afterAll, afterEach } from "vitest";

// waitFor and findBy wait for what they look for; their usual second is a fast machine's, and a
// loaded one (several suites at once) can take longer to load a screen's chunk or answer over a socket.
configure({ asyncUtilTimeout: 20_000 });

// Tells React that updates in these tests run inside act(), as Testing Library wraps them; without it
// React warns on every update and a real warning drowns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(async () => {
  // The page may still be finishing what the test's last step started (a file read, a load): let
  // it, inside act, before the page is taken down.
  await act(() => new Promise<void>((r) => setTimeout(r, 0)));
  // A snack outlives its test by its timer; closing it here keeps it from redrawing in the next one.
  // Imported late, so that a test file's mocks of what the snack host imports still apply.
  const { snacks, _dropLooseSnackHosts } = await import("../ui/common");
  act(() => snacks.hide());
  // A host that a snack placed outside the test's tree would otherwise draw after the page is gone.
  act(() => _dropLooseSnackHosts());
  cleanup();
});

afterAll(async () => {
  // Work a test left running may still show a snack after its last test; take that host down too,
  // before the page goes.
  const { snacks, _dropLooseSnackHosts } = await import("../ui/common");
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
    snacks.hide();
    _dropLooseSnackHosts();
  });
});
