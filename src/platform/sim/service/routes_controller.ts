// The controller's own endpoints beyond the foundation's: deleting and exporting the account, and
// vehicle photos.
import { createHash } from "node:crypto";
import { forgetAccount } from "./auth_limits";
import { FILE_UPLOAD, ok, type RouteModule, SimRefusal } from "./route_table";
import { passwordMatches } from "./sim_secrets";
import { carTable, type SimState, type SimUser } from "./sim_state";
import { PHOTO_KINDS, storedFile, takeUpload } from "./stored_files";

const NO_CONTENT = { status: 204 };

interface Photo {
  sha256: string;
  bytes: Uint8Array;
}

/**
 * Vehicle id -> photo. The bytes stay in this table, while the vehicle's own JSON carries just the
 * hash.
 */
const photos = carTable("vehiclePhotos", () => new Map<string, Photo>());

/**
 * Gives the cars shared with the user as well as those owned, so callers that treat them
 * differently must compare `ownerId`. The result is a copy, which lets the account's deletion drop
 * vehicles while it walks the list.
 */
function ownedBy(state: SimState, user: SimUser) {
  return [...state.vehicles.entries()].filter(([, v]) => v.ownerId === user.id || v.members.has(user.id));
}

export const controllerRoutes: RouteModule = (r) => {
  // The password is asked for only where there is one: a guest, or an account without a password
  // hash, is deleted on its session alone. The check comes before the first change, so a wrong
  // password leaves everything in place.
  r.delete("/me", async (req, state) => {
    const { user, deviceId } = state.requireSession(req);
    const b = req.json();
    if (
      !user.isGuest &&
      user.passwordHash !== null &&
      !(typeof b.password === "string" && (await passwordMatches(b.password, user.passwordHash)))
    )
      throw new SimRefusal(403, "password_wrong", "the password does not match");
    // An owned car goes for its members too; from a shared car only this user's membership is
    // removed.
    for (const [id, v] of ownedBy(state, user)) {
      if (v.ownerId === user.id) {
        state.dropVehicle(id);
      } else v.members.delete(user.id);
    }
    // Ends the account's sessions on each of its devices, the one making this request included.
    for (const [tok, t] of state.tokens) if (t.userId === user.id) state.tokens.delete(tok);
    state.users.delete(user.id);
    forgetAccount(state, user.id);
    // The device stays known; its next registration makes it a fresh guest.
    if (deviceId) state.devices.delete(deviceId);
    return NO_CONTENT;
  });

  // Shared cars are exported along with owned ones, each with its log; a car without a log gets an
  // empty list.
  r.get("/me/export", (req, state) => {
    const user = state.requireUser(req);
    const vehicles = ownedBy(state, user).map(([id, v]) => ({
      ...v.json,
      log: [...(state.log.get(id)?.values() ?? [])],
    }));
    return ok({ format: 1, exportedAt: new Date().toISOString(), user: state.userJson(user), vehicles });
  });

  r.get("/vehicles/:id/photo", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    const p = photos(state).get(req.params.id);
    if (!p) throw new SimRefusal(404, "not_found", "no photo");
    return storedFile(p.bytes);
  });

  // The car's photo is the owner's; a member sees it.
  r.post("/vehicles/:id/photo", FILE_UPLOAD, async (req, state) => {
    const v = state.requireOwnedVehicle(state.requireUser(req), req.params.id);
    const file = (await req.form()).get("photo");
    if (!(file instanceof Blob) || file.size === 0) throw new SimRefusal(422, "validation_failed", "photo");
    const { bytes } = await takeUpload(file, PHOTO_KINDS);
    const sha256 = createHash("sha256").update(bytes).digest("hex");
    // The table and the vehicle's JSON change together, here and on deletion, so the hash a client
    // reads belongs to the photo it can fetch.
    photos(state).set(req.params.id, { sha256, bytes });
    v.json.photo = { sha256 };
    return ok({ photo: { sha256 } });
  });

  r.delete("/vehicles/:id/photo", (req, state) => {
    const v = state.requireOwnedVehicle(state.requireUser(req), req.params.id);
    // Deleting a photo that does not exist is no error: the answer is the same 204.
    photos(state).delete(req.params.id);
    v.json.photo = null;
    return NO_CONTENT;
  });
};
