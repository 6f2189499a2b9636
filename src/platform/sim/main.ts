// Runs the stand-in service on loopback for the local demo: `npm run sim`. SIM_PORT picks the port
// (a free one when it is taken or unset); SIM_ENABLED=0 turns the demo simulation off; SIM_DATA names
// a file that keeps the data across restarts (in memory only without it); SIM_DEMO_WORLD=1 brings the
// service's other side to life (staff who approve a workshop, workshops that answer); SIM_TEST_HOOKS=1
// serves the test hooks ("/__sim/...": answers a browser test sets, the staff's decisions), which only
// a test set-up turns on; SIM_APP_URL is the address of the app served beside it, where its pages (a
// workshop's invitation) hand a link over, and whose pages alone (with the stand-in's own) may call
// its API from a browser. Prints one line, "sim-service <url>", once it listens, so a launcher can
// read the address. With the simulation on, the mail it would send (a password reset code) is printed
// here too, as a local mail catcher shows it. All of it is printed through `sim_terminal.ts`, which
// writes control characters out as escapes, and so is a crash.
import { seedDemoIdeas } from "./service/guides/routes_ideas";
import { SimService } from "./service/sim_service";
import { SimFileStore, SimStoreBusy } from "./service/sim_store";
import { complain, say } from "./service/sim_terminal";
import { demoWorldTick } from "./service/workshops/demo_world";

// A crash is printed as everything else is, and ends the process as it would have.
process.on("uncaughtException", (e) => {
  complain(`the stand-in stopped: ${String((e as Error)?.stack ?? e)}`);
  process.exit(1);
});

/** An http or https address, else none: the pages' buttons go there. */
function appAddress(text: string | undefined): string | undefined {
  try {
    const u = new URL(text?.trim() ?? "");
    return u.protocol === "http:" || u.protocol === "https:" ? u.toString() : undefined;
  } catch {
    return undefined;
  }
}

async function openStore(): Promise<SimFileStore | undefined> {
  const path = process.env.SIM_DATA?.trim();
  if (!path) return undefined;
  try {
    return await SimFileStore.open(path);
  } catch (e) {
    if (e instanceof SimStoreBusy) {
      complain(`${e.message}: another stand-in is running on it. Stop that one, or set SIM_DATA to another file.`);
    } else {
      complain(String((e as Error).message ?? e));
    }
    process.exit(3);
  }
}

async function start(store: SimFileStore | undefined): Promise<SimService> {
  const wanted = Number(process.env.SIM_PORT ?? 0);
  const port = Number.isInteger(wanted) && wanted > 0 && wanted < 65536 ? wanted : 0;
  // Nothing reads the log of requests here, and it would keep every body the stand-in was ever sent.
  const opts = {
    state: store?.state,
    keeper: store,
    testHooks: process.env.SIM_TEST_HOOKS === "1",
    logRequests: false,
  };
  try {
    return await SimService.start({ ...opts, port });
  } catch (e) {
    if (port === 0 || (e as { code?: string }).code !== "EADDRINUSE") throw e;
    return SimService.start({ ...opts, port: 0 });
  }
}

const store = await openStore();
let svc: SimService;
try {
  svc = await start(store);
} catch (e) {
  store?.closeNow();
  throw e;
}
svc.state.simEnabled = process.env.SIM_ENABLED !== "0";
// The demo's mail is shown here; the state prints nothing while the simulation is off.
svc.state.showMail = say;
svc.state.appUrl = appAddress(process.env.SIM_APP_URL);
seedDemoIdeas(svc.state);
if (process.env.SIM_DEMO_WORLD === "1") svc.state.ticks.push(demoWorldTick);
say(`sim-service ${svc.url}`);
// The last change is written, and the file let go, however the process ends.
process.on("exit", () => store?.closeNow());
for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"] as const)
  process.on(sig, () => {
    store?.closeNow();
    void svc.close().then(() => process.exit(0));
  });
