// Runs the stand-in service on loopback for the local demo: `npm run sim` (PORT picks the port).
// Prints one line, "sim-service <url>", once it listens, so a launcher can read the address.
import { SimService } from "./service/sim_service";

const port = Number(process.env.SIM_PORT ?? process.env.PORT ?? 0);
const svc = await SimService.start({ port: Number.isFinite(port) ? port : 0 });
svc.state.simEnabled = process.env.SIM_ENABLED !== "0";
console.log(`sim-service ${svc.url}`);
for (const sig of ["SIGINT", "SIGTERM"] as const)
  process.on(sig, () => {
    void svc.close().then(() => process.exit(0));
  });
