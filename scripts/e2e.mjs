// Builds the app for browser tests and runs them in the system's Chromium (never a downloaded one).
import { execSync } from "node:child_process";

const run = (cmd, env = {}) => execSync(cmd, { stdio: "inherit", env: { ...process.env, ...env } });
run("npx vite build --outDir dist-e2e", { VITE_E2E: "1" });
run("npx playwright test");
