// Runs the stand-in service on loopback for the local demo: `npm run sim`. SIM_PORT picks the port
// (a free one when it is taken or unset); SIM_ENABLED=0 turns the demo simulation off. Prints one
// line, "sim-service <url>", once it listens, so a launcher can read the address.
import { SimService } from "./service/sim_service";

async function start(): Promise<SimService> {
  const wanted = Number(process.env.SIM_PORT ?? 0);
  const port = Number.isInteger(wanted) && wanted > 0 && wanted < 65536 ? wanted : 0;
  try {
    return await SimService.start({ port });
  } catch (e) {
    if (port === 0 || (e as { code?: string }).code !== "EADDRINUSE") throw e;
    return SimService.start({ port: 0 });
  }
}

const svc = await start();
svc.state.simEnabled = process.env.SIM_ENABLED !== "0";
console.log(`sim-service ${svc.url}`);
for (const sig of ["SIGINT", "SIGTERM"] as const)
  process.on(sig, () => {
    void svc.close().then(() => process.exit(0));
  });
