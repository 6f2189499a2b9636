// Builds the app for browser tests and runs them in the system's Chromium (never a downloaded one).
import { execSync } from "node:child_process";

const run = (cmd, env = {}) => execSync(cmd, { stdio: "inherit", env: { ...process.env, ...env } });
// The e2e build talks to the stand-in service that playwright.config.ts starts on this port.
const simPort = process.env.E2E_SIM_PORT ?? "4320";
// Warnings only: the list of built files would bury what matters in the test output.
run("npx vite build --outDir dist-e2e --logLevel warn", {
  VITE_E2E: "1",
  VITE_OBD_DEMO: "1",
  VITE_SERVER_URL: `http://127.0.0.1:${simPort}`,
  // The stand-in's own pages (the workshop's desk) are plain HTTP; only this build opens them.
  VITE_STAND_IN_ORIGIN: `http://127.0.0.1:${simPort}`,
});
run(`npx playwright test ${process.argv.slice(2).join(" ")}`.trim());
