/**
 * The simulated adapter as a Wi-Fi adapter would be: a TCP server on the loopback address, one
 * fresh adapter per connection.
 */
import { createServer, type Server, type Socket } from "node:net";
import { Elm327Simulator, type SimOptions } from "./elm327_sim";
import type { SimCar } from "./sim_car";

export const SIM_TCP_HOST = "127.0.0.1";

export class Elm327TcpServer {
  /** The adapter of every connection made so far, in order. */
  readonly sessions: Elm327Simulator[] = [];
  private readonly _sockets = new Set<Socket>();

  private constructor(
    private readonly _server: Server,
    readonly host: string,
    readonly port: number,
  ) {}

  /** Starts listening on 127.0.0.1 (port 0 picks a free one). */
  static async start(car: SimCar, options: SimOptions = {}, port = 0): Promise<Elm327TcpServer> {
    let self: Elm327TcpServer | undefined;
    const server = createServer((socket) => self?._accept(socket, car, options));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, SIM_TCP_HOST, () => resolve());
    });
    const address = server.address();
    const bound = typeof address === "object" && address ? address.port : port;
    self = new Elm327TcpServer(server, SIM_TCP_HOST, bound);
    return self;
  }

  /** Every command received over every connection, in order. */
  get received(): string[] {
    return this.sessions.flatMap((s) => s.received);
  }

  private _accept(socket: Socket, car: SimCar, options: SimOptions): void {
    socket.setNoDelay(true);
    this._sockets.add(socket);
    const sim = new Elm327Simulator(car, options);
    this.sessions.push(sim);
    sim.onOutput = (bytes) => {
      if (!socket.destroyed) socket.write(bytes);
    };
    sim.onDrop = () => socket.destroy();
    socket.on("data", (data) => sim.input(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)));
    socket.on("error", () => socket.destroy());
    socket.on("close", () => this._sockets.delete(socket));
  }

  async close(): Promise<void> {
    for (const s of this._sockets) s.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}
