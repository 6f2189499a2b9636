// Installs what is missing, builds the app and serves it on localhost.
import { execSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";

const run = (cmd) => execSync(cmd, { stdio: "inherit" });
if (!existsSync("node_modules/.bin/vite")) run("npm ci");
run("npx vite build");
const port = process.env.PORT ?? "4173";
const server = spawn("npx", ["vite", "preview", "--host", "127.0.0.1", "--port", port, "--strictPort"], {
  stdio: ["ignore", "pipe", "inherit"],
});
server.stdout.on("data", () => {});
setTimeout(() => console.log(`Tovimar is running at http://127.0.0.1:${port}/`), 800);
for (const sig of ["SIGINT", "SIGTERM"])
  process.on(sig, () => {
    server.kill();
    process.exit(0);
  });
