import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { foundationRoutes } from "./routes_foundation";
import { SimService } from "./sim_service";

// The urgencies the app paints and words; anything else shows as an unknown grey alert.
const APP_URGENCIES = ["info", "check_soon", "urgent", "stop_safely"];

let svc: SimService;
let token: string;
beforeAll(async () => {
  svc = await SimService.start({ modules: [foundationRoutes] });
  const res = await fetch(`${svc.url}/api/v1/devices/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ deviceId: "dev-urgency", deviceSecret: "0123456789abcdef0123", platform: "web" }),
  });
  token = (await res.json()).token;
});
afterAll(async () => {
  await svc.close();
});

async function post(path: string, body: unknown) {
  const res = await fetch(`${svc.url}/api/v1${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return res.json();
}

describe("stand-in explanations", () => {
  it.each(["P0300", "P0301", "P0420", "P0171"])("explain %s with an urgency the app knows", async (code) => {
    const answer = await post("/codes/explain", { code, kind: "dtc" });
    expect(answer.result).toBe("matched");
    expect(APP_URGENCIES).toContain(answer.explanation.urgency);
  });

  it("sends the simulated known code with an urgency the app knows", async () => {
    await fetch(`${svc.url}/api/v1/vehicles/car-sim`, {
      method: "PUT",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ variantId: "var_1" }),
    });
    svc.state.simEnabled = true;
    const answer = await post("/sim/vehicles/car-sim/trigger", { scenario: "known_code", seed: null });
    expect(answer.events).toHaveLength(1);
    expect(APP_URGENCIES).toContain(answer.events[0].explanation.urgency);
  });
});
