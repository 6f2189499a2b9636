// The phones and car screens of an account, the pairing of a car screen by its one-time code, and
// the live data link of a vehicle. "/sim/..." paths stand in for what a car screen and the maker do.
import { randomInt, randomUUID } from "node:crypto";
import { NO_SESSION, ok, type RouteModule, SimRefusal } from "./route_table";
import { makerApprovalUrl } from "./routes_maker_link";
import { secretDigest } from "./sim_secrets";
import type { Json, SimDevice, SimState } from "./sim_state";

const NO_CONTENT = { status: 204 };
const CODE_LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
/** A pairing code works once, for ten minutes. */
export const PAIRING_TTL_MS = 10 * 60_000;
/**
 * The most codes waiting to be claimed at once: anyone may ask for one, and each stands for a car
 * screen (a device and a guest of its own), so past it a car screen is told to wait.
 */
export const PAIRING_CODES_KEPT = 200;

export interface PairingCode {
  deviceId: string;
  expiresAt: number;
  setUpAt: string;
}

/** Code -> the car screen that shows it. Tests may age a code by changing its `expiresAt`. */
export const pairingCodes = (state: SimState) => state.bag("pairingCodes", () => new Map<string, PairingCode>());

export interface LinkBag {
  /** False: the service has no maker connection set up ("provider_not_configured"). */
  configured: boolean;
  /** The answer of the next reading, when a test chooses it. */
  nextSync: Json | undefined;
}
export const linkBag = (state: SimState) =>
  state.bag<LinkBag>("vehicleLink", () => ({ configured: true, nextSync: undefined }));

const deviceJson = (id: string, d: SimDevice, current: boolean) => ({
  id,
  platform: d.platform ?? "",
  appVersion: d.appVersion ?? null,
  lastSeenAt: d.lastSeenAt ?? null,
  current,
});

function liveCode(state: SimState, raw: unknown): [string, PairingCode] {
  const code = typeof raw === "string" ? raw.toUpperCase().replace(/[^A-Z0-9]/g, "") : "";
  const p = pairingCodes(state).get(code);
  if (!p || p.expiresAt <= Date.now() || !state.devices.has(p.deviceId))
    throw new SimRefusal(404, "pairing_invalid", "no such code, or it expired");
  return [code, p];
}

const VIN = /^[A-HJ-NPR-Z0-9]{17}$/;

/**
 * Codes that expired unclaimed go, with the car screen and the guest they stood for. Codes are
 * kept in the order they were made, all for the same time, so the expired ones are the first:
 * the sweep stops at the first code still good, and reads no more of the table than it removes.
 */
function sweepCodes(state: SimState): void {
  const codes = pairingCodes(state);
  const now = Date.now();
  for (const [code, p] of codes) {
    if (p.expiresAt > now) break;
    codes.delete(code);
    const d = state.devices.get(p.deviceId);
    const guest = d === undefined ? undefined : state.users.get(d.userId);
    if (d === undefined || !guest?.isGuest || guest.deviceId !== null) continue;
    state.devices.delete(p.deviceId);
    state.users.delete(guest.id);
  }
}

export const deviceRoutes: RouteModule = (r) => {
  r.get("/me/devices", (req, state) => {
    const { user, deviceId } = state.requireSession(req);
    const data = [...state.devices.entries()]
      .filter(([, d]) => d.userId === user.id)
      .map(([id, d]) => deviceJson(id, d, id === deviceId));
    return ok({ data });
  });

  r.delete("/me/devices/:id", (req, state) => {
    const user = state.requireUser(req);
    const d = state.devices.get(req.params.id);
    if (!d || d.userId !== user.id) throw new SimRefusal(404, "not_found", "no such device");
    state.devices.delete(req.params.id);
    for (const [tok, t] of state.tokens) if (t.deviceId === req.params.id) state.tokens.delete(tok);
    return NO_CONTENT;
  });

  // A car screen asks for a code to show: it becomes a device of its own guest until it is claimed.
  r.post("/sim/pairing/code", NO_SESSION, (req, state) => {
    const b = req.json();
    sweepCodes(state);
    const codes = pairingCodes(state);
    if (codes.size >= PAIRING_CODES_KEPT) {
      const first = codes.values().next().value;
      const wait = Math.max(1, Math.ceil(((first?.expiresAt ?? Date.now()) - Date.now()) / 1000));
      throw new SimRefusal(
        429,
        "rate_limited",
        "too many codes are waiting; try again later",
        {},
        {
          "Retry-After": String(wait),
        },
      );
    }
    const platform = typeof b.platform === "string" ? b.platform.slice(0, 32) : "car_web";
    const guest = state.nextId();
    state.users.set(guest, {
      id: guest,
      name: "",
      email: null,
      phone: null,
      passwordHash: null,
      isGuest: true,
      deviceId: null,
    });
    const deviceId = randomUUID();
    const now = new Date().toISOString();
    state.devices.set(deviceId, {
      secretHash: secretDigest(randomUUID()),
      userId: guest,
      platform,
      appVersion: "1.0.3",
      lastSeenAt: now,
    });
    let code = "";
    for (let i = 0; i < 8; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
    pairingCodes(state).set(code, { deviceId, expiresAt: Date.now() + PAIRING_TTL_MS, setUpAt: now });
    return ok({ code, deviceId });
  });

  r.post("/pairing/check", (req, state) => {
    const user = state.requireUser(req);
    const [, p] = liveCode(state, req.json().code);
    const d = state.devices.get(p.deviceId)!;
    return ok({
      alreadyLinked: d.userId === user.id,
      appVersion: d.appVersion ?? null,
      platform: d.platform ?? "",
      setUpAt: p.setUpAt,
    });
  });

  r.post("/pairing/claim", (req, state) => {
    const user = state.requireUser(req);
    if (user.isGuest) throw new SimRefusal(403, "forbidden", "sign in first");
    const [code, p] = liveCode(state, req.json().code);
    const d = state.devices.get(p.deviceId)!;
    d.userId = user.id;
    pairingCodes(state).delete(code);
    return ok({ device: deviceJson(p.deviceId, d, false) });
  });

  // The car's data link and its maker's permission are the owner's; a member only reads through it.
  r.post("/vehicles/:id/link", (req, state) => {
    const user = state.requireUser(req);
    state.requireOwnedVehicle(user, req.params.id);
    const b = req.json();
    if (!linkBag(state).configured) throw new SimRefusal(422, "provider_not_configured", "no maker connection");
    if (b.provider !== "tesla_fleet" || typeof b.vin !== "string" || !VIN.test(b.vin))
      throw new SimRefusal(422, "validation_failed", "provider or vin");
    // The maker's approval page, which the stand-in plays on its own origin.
    return ok({ authorizeUrl: makerApprovalUrl(req, state, req.params.id, user.id) });
  });

  // The owner approved on the maker's page: the car now reads from the maker.
  // Only while the demo simulation is on, and only for the car's owner, as the maker would ask them.
  r.post("/sim/vehicles/:id/link/approve", (req, state) => {
    const v = state.requireOwnedVehicle(state.requireUser(req), req.params.id);
    const now = new Date().toISOString();
    v.json.provider = { key: "tesla_fleet", status: "ok", lastContactAt: now, lastReadingAt: now };
    return ok({});
  });

  r.post("/vehicles/:id/link/sync", (req, state) => {
    const v = state.requireVehicle(state.requireUser(req), req.params.id);
    const provider = (v.json.provider ?? {}) as Json;
    if (provider.key !== "tesla_fleet") return ok({ synced: false, reason: "not_linked" });
    const bag = linkBag(state);
    const answer = bag.nextSync ?? { synced: true, created: 0 };
    bag.nextSync = undefined;
    if (answer.synced === true) provider.lastReadingAt = new Date().toISOString();
    return ok(answer);
  });

  r.delete("/vehicles/:id/link", (req, state) => {
    const v = state.requireOwnedVehicle(state.requireUser(req), req.params.id);
    v.json.provider = { key: "none", status: "none", lastContactAt: null, lastReadingAt: null };
    return ok({ manageUrl: "https://fleet-auth.example/account/permissions" });
  });
};
