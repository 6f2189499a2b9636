// Installs what is missing, starts the stand-in service on loopback (unless VITE_SERVER_URL names a
// service), the simulated cloud drive and one simulated dash camera of each family a browser can
// reach (CAM_PORT is the first of their ports; VITE_DASHCAM_SIMS= starts none), builds the app with
// that service as its built-in default and serves it on localhost, then prints what runs where.
//
// The stand-in keeps its data in .sim/service.json (SIM_DATA names another file; SIM_DATA= keeps it
// in memory), so a restart finds its accounts and cars. A start while another one runs on the same
// port is refused before anything is started or built; each port builds into its own folder
// (dist-start/<port>), so a start never replaces the files under a server that is running.
// Vite's own lock (one build and one preview per project at a time) is bypassed for that reason:
// the port check and the port's own build folder already keep copies apart, and Vite's lock
// would stop a second copy on its own ports from serving beside the first.
import { execSync, spawn } from "node:child_process";
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import { createServer } from "node:net";
import { ensureDeps } from "./ensure_deps.mjs";

const HOST = "127.0.0.1";

/** Whether nothing listens on the port yet. */
function portFree(port, host = HOST) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (e) => (e.code === "EADDRINUSE" || e.code === "EACCES" ? resolve(false) : reject(e)));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

const fail = (message) => {
  console.error(message);
  process.exit(1);
};

const isPort = (n) => Number.isInteger(n) && n > 0 && n < 65536;
const port = Number(process.env.PORT ?? 4173);
if (!isPort(port)) fail(`PORT=${process.env.PORT} is not a port number.`);
for (const name of ["SIM_PORT", "CAM_PORT", "DRIVE_PORT"]) {
  const value = process.env[name];
  if (value !== undefined && !isPort(Number(value))) fail(`${name}=${value} is not a port number.`);
}
if (!(await portFree(port))) {
  fail(
    `Port ${port} is already in use: Tovimar is probably running already (see http://${HOST}:${port}/).\n` +
      "Stop that one first (Ctrl+C in its terminal), or start another one beside it with\n" +
      "PORT=<port> SIM_PORT=<port> CAM_PORT=<port> DRIVE_PORT=<port> SIM_DATA=<another file> npm start.\n" +
      "Nothing was started or built.",
  );
}

/**
 * Owns the port's build folder while this start runs, so that two starts at the same moment cannot
 * both build into it: the port check alone would let both through.
 */
function lockPort() {
  mkdirSync("dist-start", { recursive: true });
  const lock = `dist-start/${port}.lock`;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(lock, "wx");
      writeSync(fd, String(process.pid));
      closeSync(fd);
      process.on("exit", () => rmSync(lock, { force: true }));
      return;
    } catch (e) {
      if (e.code !== "EEXIST") throw e;
      const owner = Number(readFileSync(lock, "utf8").trim());
      let alive = false;
      try {
        process.kill(owner, 0);
        alive = owner > 0;
      } catch (k) {
        alive = k.code === "EPERM";
      }
      if (alive)
        fail(`Another npm start (process ${owner}) is starting on port ${port}. Nothing was started or built.`);
      rmSync(lock, { force: true });
    }
  }
  fail(`Could not take ${lock}.`);
}
lockPort();

ensureDeps();

const children = [];
const stopAll = () => {
  for (const c of children) if (c.exitCode === null) c.kill();
};
process.on("exit", stopAll);
for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"])
  process.on(sig, () => {
    stopAll();
    process.exit(0);
  });

/** Starts the stand-in service and resolves with its URL once it listens. */
function startSimService() {
  return new Promise((resolve, reject) => {
    const sim = spawn(process.execPath, ["--import", "tsx", "src/platform/sim/main.ts"], {
      stdio: ["ignore", "pipe", "inherit"],
      env: {
        ...process.env,
        SIM_PORT: process.env.SIM_PORT ?? "4180",
        SIM_DATA: process.env.SIM_DATA ?? ".sim/service.json",
        // Staff who approve a workshop and workshops that answer, so both sides can be walked.
        SIM_DEMO_WORLD: process.env.SIM_DEMO_WORLD ?? "1",
        // Where the stand-in's pages (a workshop's invitation) hand a link to the app served here.
        SIM_APP_URL: `http://${HOST}:${port}/`,
      },
    });
    children.push(sim);
    let out = "";
    let listening = false;
    sim.stdout.on("data", (chunk) => {
      // Once it listens, what it prints (the demo's mail, a reset code among it) is for the terminal.
      if (listening) return void process.stdout.write(chunk);
      out += chunk;
      const m = /sim-service (\S+)\n?/.exec(out);
      if (m) {
        listening = true;
        resolve(m[1]);
        const rest = out.slice(m.index + m[0].length);
        if (rest !== "") process.stdout.write(rest);
      }
    });
    sim.on("exit", (code) => {
      if (!listening) reject(new Error(`The stand-in service did not start (exit code ${code}).`));
      else fail(`The stand-in service stopped (exit code ${code}); stopping the app too.`);
    });
  });
}

let serverUrl = process.env.VITE_SERVER_URL;
const dataFile = process.env.SIM_DATA ?? ".sim/service.json";
// The stand-in's own pages (the workshop's desk) are plain HTTP on loopback: the build opens them
// only when it runs against the stand-in started here, never against a service it was given.
let standInOrigin;
if (!serverUrl) {
  try {
    serverUrl = await startSimService();
    standInOrigin = serverUrl;
  } catch (e) {
    fail(e.message);
  }
}

/** Starts a simulator script and resolves with the rest of its first line that begins with `tag`. */
function startSim(script, args, tag, what) {
  return new Promise((resolve, reject) => {
    const sim = spawn(process.execPath, ["--import", "tsx", script, ...args], { stdio: ["ignore", "pipe", "inherit"] });
    children.push(sim);
    let out = "";
    let said = false;
    sim.stdout.on("data", (chunk) => {
      out += chunk;
      const m = new RegExp(`${tag} (\\S+)`).exec(out);
      if (m && !said) {
        said = true;
        resolve(m[1]);
      }
    });
    sim.on("exit", (code) => {
      if (!said) reject(new Error(`The ${what} did not start (exit code ${code}).`));
    });
  });
}

const notes = [];
// The simulated cameras take CAM_PORT and the ports after it, one per family that
// cameras_main.ts starts; the simulated drive takes the port after theirs unless DRIVE_PORT names one.
const CAMERA_FAMILIES = 5;
const camPort = Number(process.env.CAM_PORT ?? 4191);
const drivePort = Number(process.env.DRIVE_PORT ?? camPort + CAMERA_FAMILIES);
let driveSim = process.env.VITE_DRIVE_SIM;
if (!driveSim && !process.env.VITE_GOOGLE_CLIENT_ID) {
  // The dash camera's backup goes to a simulated cloud drive.
  driveSim = await startSim(
    "src/platform/sim/dashcam/drive_main.ts",
    [String(drivePort)],
    "sim-drive",
    "simulated drive",
  ).catch((e) => void notes.push(e.message));
}
// One simulated dash camera of each family a browser can reach, offered in the app's camera choice.
let cameras = process.env.VITE_DASHCAM_SIMS;
if (cameras === undefined) {
  cameras = await startSim(
    "src/platform/sim/dashcam/cameras_main.ts",
    [String(camPort)],
    "sim-cameras",
    "simulated dash cameras",
  ).catch((e) => void notes.push(e.message));
}

const outDir = `dist-start/${port}`;
console.log("Building the app...");
// The build's own output (its file-by-file listing) is shown only when the build fails.
try {
  execSync(`npx vite build --outDir ${outDir} --emptyOutDir --logLevel warn --bypass-lock`, {
    stdio: "pipe",
    // The demo reads the simulated cars as its OBD adapters.
    env: {
      VITE_OBD_DEMO: "1",
      ...process.env,
      VITE_SERVER_URL: serverUrl,
      VITE_STAND_IN_ORIGIN: standInOrigin ?? "",
      ...(driveSim ? { VITE_DRIVE_SIM: driveSim } : {}),
      ...(cameras ? { VITE_DASHCAM_SIMS: cameras } : {}),
    },
  });
} catch (e) {
  process.stdout.write(String(e.stdout ?? ""));
  process.stderr.write(String(e.stderr ?? ""));
  fail("The app did not build.");
}
// Vite itself rather than through npx, so that stopping this script stops the server too.
const server = spawn(
  process.execPath,
  [
    "node_modules/vite/bin/vite.js",
    "preview",
    "--outDir",
    outDir,
    "--host",
    HOST,
    "--port",
    String(port),
    "--strictPort",
    "--bypass-lock",
  ],
  { stdio: ["ignore", "pipe", "inherit"] },
);
children.push(server);

/** What runs where, in a few lines. */
function summary() {
  const rows = [
    ["App", `http://${HOST}:${port}/`],
    [
      "Service",
      process.env.VITE_SERVER_URL
        ? `${serverUrl} (yours)`
        : `${serverUrl} (stand-in; data in ${dataFile === "" ? "memory only" : dataFile})`,
    ],
    ["Cloud drive", driveSim ? `${driveSim} (simulated, for the dash camera's backup)` : "Google Drive"],
  ];
  if (cameras)
    rows.push([
      "Dash cameras",
      `${cameras
        .split(",")
        .map((c) => c.replace("=", " at "))
        .join(", ")} (simulated; choose one under Dash camera)`,
    ]);
  rows.push(["OBD adapters", process.env.VITE_OBD_DEMO === "0" ? "real ones only" : "simulated cars, inside the app"]);
  const width = Math.max(...rows.map(([k]) => k.length));
  return [
    "Tovimar is running.",
    ...rows.map(([k, v]) => `  ${k.padEnd(width)}  ${v}`),
    ...notes.map((n) => `  Note: ${n}`),
    "Stop everything with Ctrl+C.",
  ].join("\n");
}

let shown = false;
server.stdout.on("data", (chunk) => {
  if (!shown && /https?:\/\//.test(String(chunk))) {
    shown = true;
    console.log(summary());
  }
});
server.on("exit", (code) => fail(`The app server stopped (exit code ${code}).`));
