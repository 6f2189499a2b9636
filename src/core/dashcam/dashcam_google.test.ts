/*
 * Drives GoogleDriveAccount through a scripted sign-in port and a key-value store in memory, so no
 * Google service is needed. The account helper builds a new store, port and account for each test,
 * and the tests compare what the account returns, what stays in the store and which calls reached
 * the port. The port notes a call before it can fail, so an attempted step shows in the record
 * even when it threw. Failures and answers must be set on the port before the account method under
 * test runs.
 */
import { describe, expect, it } from "vitest";
import { type GoogleSignIn, GoogleSignInRefused, type GoogleUser } from "../../platform/google_sign_in";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { PrefsKvStore } from "../store";
import { DriveLinkError, GOOGLE_KEY, GoogleDriveAccount, NoDriveAccount } from "./dashcam_google";

/** A sign-in port that records its calls; each step can be made to fail. */
class FakeSignIn implements GoogleSignIn {
  calls: string[] = [];
  /**
   * Holds exact step names such as "quiet" or "clear:tok-2". The name includes the argument where
   * the step records one.
   */
  fail = new Set<string>();
  user: GoogleUser | undefined = { email: "me@example.test" };
  /**
   * An Error here is thrown by signIn, while undefined stands for a sign-in the user broke off.
   */
  signInAnswer: GoogleUser | undefined | Error = { email: "me@example.test" };
  token: string | undefined = "tok-1";
  private _gate?: Promise<void>;
  release?: () => void;

  /**
   * Call this before the account starts. The promise executor runs at once, so release is set by
   * the time hold returns, and init then waits until release is called.
   */
  hold(): void {
    this._gate = new Promise((r) => {
      this.release = r;
    });
  }

  /**
   * The name is pushed before the failure check, which lets tests find a step that was tried and
   * threw.
   */
  private async _step(name: string): Promise<void> {
    this.calls.push(name);
    if (this.fail.has(name)) throw new Error(`${name} failed`);
  }
  async init(clientId: string) {
    await this._step(`init:${clientId}`);
    await this._gate;
    // The recorded name carries the client id, as in "init:cid", so the plain name "init" in the
    // fail set needs its own check here.
    if (this.fail.has("init")) throw new Error("init failed");
  }
  async quiet() {
    await this._step("quiet");
    return this.user;
  }
  async signIn() {
    await this._step("signIn");
    if (this.signInAnswer instanceof Error) throw this.signInAnswer;
    return this.signInAnswer;
  }
  async accessToken(user: GoogleUser | undefined) {
    await this._step(`token:${user?.email ?? "-"}`);
    return this.token;
  }
  async clearToken(t: string) {
    await this._step(`clear:${t}`);
  }
  async disconnect() {
    await this._step("disconnect");
  }
  async signOut() {
    await this._step("signOut");
  }
}

/**
 * The e-mail is written straight to the store, which gives a linked account without running link.
 * Leaving it out gives an unlinked one.
 */
async function account(clientId: string, email?: string) {
  const store = await PrefsKvStore.open(new MemoryPrefsBackend());
  if (email) await store.setString(GOOGLE_KEY, email);
  const port = new FakeSignIn();
  return { store, port, acc: new GoogleDriveAccount(store, port, clientId) };
}

describe("the Drive account", () => {
  it("NoDriveAccount can never be used", async () => {
    expect([NoDriveAccount.configured, NoDriveAccount.email]).toEqual([false, undefined]);
    expect([await NoDriveAccount.link(), await NoDriveAccount.token()]).toEqual([false, undefined]);
  });

  // The stored e-mail leaves the empty client id as the sole reason to refuse, and the empty call
  // list shows that the check comes before the port is started.
  it("without keys: not configured, no link, no token even with a stored e-mail, no call to Google", async () => {
    const { port, acc } = await account("", "me@example.test");
    expect(acc.configured).toBe(false);
    expect(await acc.link()).toBe(false);
    expect(await acc.token()).toBeUndefined();
    expect(port.calls).toEqual([]);
  });

  it("without an e-mail: no token and no start", async () => {
    const { port, acc } = await account("cid");
    expect(await acc.token()).toBeUndefined();
    expect(port.calls).toEqual([]);
  });

  // The gate keeps init pending while three callers arrive, so all of them must wait on the same
  // start promise. One init and one quiet call result, though each caller still asks for its own
  // token.
  it("shares one start among concurrent callers and signs in quietly", async () => {
    const { port, acc } = await account("cid", "me@example.test");
    port.hold();
    const all = Promise.all([acc.token(), acc.token(), acc.token()]);
    await Promise.resolve();
    port.release!();
    expect(await all).toEqual(["tok-1", "tok-1", "tok-1"]);
    expect(port.calls.filter((c) => c.startsWith("init"))).toEqual(["init:cid"]);
    expect(port.calls.filter((c) => c === "quiet")).toHaveLength(1);
    expect(port.calls).toContain("token:me@example.test");
  });

  it.each(["init", "quiet", "token:me@example.test"])("a failing %s gives no token and no exception", async (step) => {
    const { port, acc } = await account("cid", "me@example.test");
    port.fail.add(step);
    const t = await acc.token();
    // A failed quiet sign-in only leaves the user undefined, so the token is still requested,
    // recorded as "token:-", and "tok-1" comes back. A failure in init or in the token request
    // gives undefined.
    expect(t === undefined || step === "quiet").toBe(true);
    if (step === "quiet") expect(port.calls).toContain("token:-");
  });

  it("links: stores the e-mail; a break-off answers false; a refusal is a DriveLinkError", async () => {
    const { store, port, acc } = await account("cid");
    expect(await acc.link()).toBe(true);
    expect(store.getString(GOOGLE_KEY)).toBe("me@example.test");
    expect(acc.email).toBe("me@example.test");
    // Clearing the first link means that the missing e-mail below shows the broken-off sign-in
    // stored nothing.
    await acc.unlink();
    port.signInAnswer = undefined;
    expect(await acc.link()).toBe(false);
    expect(acc.email).toBeUndefined();
    port.signInAnswer = new GoogleSignInRefused("access_denied");
    await expect(acc.link()).rejects.toEqual(new DriveLinkError("access_denied"));
    expect(acc.email).toBeUndefined();
  });

  // A failing init skips disconnect and goes straight to signOut. When signOut fails as well, the
  // e-mail must still be removed.
  it.each([[[]], [["disconnect"]], [["disconnect", "signOut"]], [["init"]]])(
    "unlink always clears the e-mail (failing: %j)",
    async (failing) => {
      const { store, port, acc } = await account("cid", "me@example.test");
      for (const f of failing) port.fail.add(f);
      await acc.unlink();
      expect(store.getString(GOOGLE_KEY)).toBeUndefined();
      expect(acc.email).toBeUndefined();
      if (failing.length > 0) expect(port.calls).toContain("signOut");
    },
  );

  it("forget drops the token and never fails", async () => {
    const { port, acc } = await account("cid", "me@example.test");
    await acc.forget("tok-1");
    port.fail.add("clear:tok-2");
    await acc.forget("tok-2");
    // No init is recorded, because forget goes to the port without starting the account, and the
    // second entry was noted before it threw.
    expect(port.calls).toEqual(["clear:tok-1", "clear:tok-2"]);
  });
});
