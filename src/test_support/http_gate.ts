// An HTTP client for tests that holds one chosen reply back until released, after the service has
// already answered it: the way to make a change on the phone while a request is out.
import { ApiClient } from "../core/api_client";
import { UnknownVariant, Vehicle } from "../core/models";
import type { HttpClient } from "../platform/http";
import { platformFetch } from "../platform/http";
import { SimService } from "../platform/sim/service/sim_service";
import { testPageUrl } from "./page_url";

export class Gate {
  private _match: ((method: string, url: string) => boolean) | undefined;
  private _waiting: (() => void)[] = [];
  private _arrived: (() => void)[] = [];
  readonly client: HttpClient = async (url, init) => {
    const res = await platformFetch(url, init);
    if (this._match?.(init.method, url)) {
      this._match = undefined;
      for (const f of this._arrived.splice(0)) f();
      await new Promise<void>((r) => this._waiting.push(r));
    }
    return res;
  };
  /** Holds the next matching reply; resolves once the service has answered it. */
  hold(method: string, pathEnd: string): Promise<void> {
    this._match = (m, u) => m === method && new URL(u).pathname.endsWith(pathEnd);
    return new Promise((r) => this._arrived.push(r));
  }
  release(): void {
    this._match = undefined;
    for (const f of this._waiting.splice(0)) f();
  }
}

export interface GatedStandIn {
  readonly svc: SimService;
  readonly api: ApiClient;
  readonly gate: Gate;
}

/** The stand-in service with one registered device that owns the car `carId`, its replies through a gate. */
export async function gatedStandIn(device: string, carId: string): Promise<GatedStandIn> {
  const svc = await SimService.start({ appUrl: testPageUrl() });
  const gate = new Gate();
  let token: string | undefined;
  const api = new ApiClient({
    client: gate.client,
    baseUrl: () => svc.url,
    token: () => token,
    locale: () => "en",
    platform: "phone_android",
  });
  token = (await api.registerDevice(device, "a-secret-of-16-chars", "en")).token;
  await api.putVehicle(
    new Vehicle({ id: carId, unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }),
  );
  return { svc, api, gate };
}
