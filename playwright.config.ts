import { defineConfig } from "@playwright/test";
// @ts-expect-error plain ES module helper shared with the scripts
import { findChromium } from "./scripts/chromium.mjs";

// E2E_PORT and E2E_SIM_PORT let two checkouts run their browser tests side by side.
const port = Number(process.env.E2E_PORT ?? 4319);
/** The stand-in service the e2e build talks to (scripts/e2e.mjs builds with this URL). */
export const simPort = Number(process.env.E2E_SIM_PORT ?? 4320);
/** The app as the browser tests open it: a stand-in answers the API to its pages alone. */
export const appUrl = `http://127.0.0.1:${port}/`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // Ceilings, not waits: each test and expectation ends as soon as its condition holds, so generous
  // ones cost a quiet machine nothing and let a loaded one (several suites at once) finish.
  timeout: 180_000,
  expect: { timeout: 30_000 },
  workers: 4,
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: [
    {
      command: `node --import tsx src/platform/sim/main.ts`,
      // The test hooks ("/__sim/...") are for the browser tests' own set-up, never for the demo.
      env: { SIM_PORT: String(simPort), SIM_TEST_HOOKS: "1", SIM_APP_URL: appUrl },
      url: `http://127.0.0.1:${simPort}/api/v1/health`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      command: `npx vite preview --outDir dist-e2e --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
