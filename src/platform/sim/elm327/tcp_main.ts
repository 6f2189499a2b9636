// Runs the simulated adapter as a Wi-Fi adapter on 127.0.0.1, for the local demo and benchmarks:
//   node --import tsx src/platform/sim/elm327/tcp_main.ts [can11|can29|kline|kwp|many:N] [port] [faults]
// where faults is a JSON list of scripted faults (see `SimFault`), for benchmarks of replies that
// go wrong. Prints one line, "sim-elm327 <host>:<port>", once it listens.
import type { SimFault } from "./elm327_sim";
import { Elm327TcpServer } from "./elm327_tcp_server";
import { can11Car, can29Car, klineCar, kwpCar, manyPidCar, type SimCar } from "./sim_car";

function carOf(name: string): SimCar {
  if (name === "can29") return can29Car();
  if (name === "kline") return klineCar();
  if (name === "kwp") return kwpCar();
  const many = /^many:(\d{1,3})$/.exec(name);
  if (many) return manyPidCar(Math.min(Number(many[1]), 190));
  return can11Car();
}

function faultsOf(text: string | undefined): SimFault[] {
  if (text === undefined) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error("faults: a JSON list of faults");
  return list as SimFault[];
}

const [carName = "can11", portText = "0", faultsText] = process.argv.slice(2);
const port = Number.parseInt(portText, 10);
const server = await Elm327TcpServer.start(
  carOf(carName),
  { faults: faultsOf(faultsText) },
  Number.isInteger(port) && port >= 0 ? port : 0,
);
console.log(`sim-elm327 ${server.host}:${server.port}`);
for (const sig of ["SIGINT", "SIGTERM"] as const)
  process.on(sig, () => {
    void server.close().then(() => process.exit(0));
  });
