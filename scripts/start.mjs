// Installs what is missing, starts the stand-in service on loopback (unless VITE_SERVER_URL names a
// service), builds the app with that service as its built-in default and serves it on localhost.
import { execSync, spawn } from "node:child_process";
import { ensureDeps } from "./ensure_deps.mjs";

const run = (cmd, env = process.env) => execSync(cmd, { stdio: "inherit", env });
ensureDeps();

const children = [];
const stopAll = () => {
  for (const c of children) c.kill();
};
process.on("exit", stopAll);
for (const sig of ["SIGINT", "SIGTERM"])
  process.on(sig, () => {
    stopAll();
    process.exit(0);
  });

/** Starts the stand-in service and resolves with its URL once it listens. */
function startSimService() {
  return new Promise((resolve, reject) => {
    const sim = spawn(process.execPath, ["--import", "tsx", "src/platform/sim/main.ts"], {
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, SIM_PORT: process.env.SIM_PORT ?? "4180" },
    });
    children.push(sim);
    let out = "";
    sim.stdout.on("data", (chunk) => {
      out += chunk;
      const m = /sim-service (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    sim.on("exit", (code) => reject(new Error(`the stand-in service stopped (${code})`)));
  });
}

let serverUrl = process.env.VITE_SERVER_URL;
if (!serverUrl) {
  serverUrl = await startSimService();
  console.log(`Stand-in service at ${serverUrl}`);
}
run("npx vite build", { VITE_OBD_DEMO: "1", ...process.env, VITE_SERVER_URL: serverUrl });
const port = process.env.PORT ?? "4173";
const server = spawn("npx", ["vite", "preview", "--host", "127.0.0.1", "--port", port, "--strictPort"], {
  stdio: ["ignore", "pipe", "inherit"],
});
children.push(server);
server.stdout.on("data", () => {});
setTimeout(() => console.log(`Tovimar is running at http://127.0.0.1:${port}/`), 800);
