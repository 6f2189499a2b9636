// The controller's push registration: the token is registered with the service once per user,
// service, offers choice and token, taken back at sign-out, and an opened message is counted. Part
// of the start, as a new token and a tapped message may come before the feature areas.

import { ApiException, NetworkException } from "../api_client";
import { PUSH_SENT } from "../device_session";
import type { AppController } from "./app_controller";

export { PUSH_SENT };

const PUSH_OFFERS = "prefs.pushOffers";

/** The user, the service, the offers choice and the token: a change of any one registers again. */
function pushSignature(c: AppController, token: string): string | undefined {
  const user = c.user;
  return user ? [user.id, c.serverUrl, String(c.pushOffers), token].join("|") : undefined;
}

/** Registers the push token with the service unless it already holds this very registration. */
export async function syncPush(c: AppController): Promise<void> {
  if (!c.phoneReminders || !c.user) return;
  const token = await c.push.token();
  if (!token) return;
  const signature = pushSignature(c, token);
  if (signature === undefined || c.store.getString(PUSH_SENT) === signature) return;
  try {
    await c._authed(() => c.api.call("PUT", "/me/push", { body: { kind: "fcm", token, offers: c.pushOffers } }));
  } catch (e) {
    // Left as it was, so the next call tries again.
    if (e instanceof ApiException || e instanceof NetworkException) return;
    throw e;
  }
  await c.store.setString(PUSH_SENT, signature);
}

export async function setPushOffers(c: AppController, on: boolean): Promise<void> {
  c.pushOffers = on;
  await c.store.setString(PUSH_OFFERS, on ? "1" : "0");
  c.notifyListeners();
  await syncPush(c);
}

/** Takes the token back from the service; with nothing registered nothing is touched. */
export async function stopPush(c: AppController): Promise<void> {
  const sent = c.store.getString(PUSH_SENT);
  if (!sent) return;
  await c.store.setString(PUSH_SENT, "");
  try {
    await c._authed(() => c.api.call("DELETE", "/me/push", { body: {} }));
  } catch {
    // The service drops stale tokens on its own; signing out must not wait on it.
  }
  try {
    await c.push.forget();
  } catch {
    // A push service that cannot be reached keeps a token no service holds any more.
  }
}

const WHOLE = /^-?\d+$/;

/** Tells the service a push message was opened; an id that is no whole number sends nothing. */
export async function pushOpened(c: AppController, idText: string): Promise<void> {
  if (!WHOLE.test(idText)) return;
  const id = Number(idText);
  if (!Number.isSafeInteger(id)) return;
  try {
    await c._authed(() => c.api.call("POST", "/me/push/opened", { body: { id } }));
  } catch {
    // Only a count at the service.
  }
}
