/*
 * Drives the password reset screen, and the sign-in that leads to it, against a local test
 * service, checking both the texts shown and the requests sent. openReset shows the screen and
 * toStepTwo passes its first step, after which the fields of the second are filled by key. Codes
 * are read from the service's outbox once that first step is through, so a test that needs one
 * sets up the account beforehand. The last group uses up a limit with direct requests and then
 * makes one more try on the screen.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppController } from "../core/controller/app_controller";
import { type AppLocalizations, loadAppLocalizations } from "../l10n/index";
import { bodiesTo, key, mount, openAccountGate, simAccount, type, until } from "../test_support/test_account";
import { type Rig, rig } from "../test_support/test_controller";
import { needAccount } from "./account_screen";
import { snacks } from "./common";
import type { Navigator } from "./navigator";
import { codeInput, ForgotScreen } from "./password_reset";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});

let r: Rig;
let c: AppController;
beforeEach(async () => {
  r = await rig();
  c = await r.make();
});
afterEach(() => r.svc.close());

const submit = () => fireEvent.click(key("forgot-submit")!);
const bodyText = () => key("forgot-body")?.textContent ?? "";
/**
 * Null when no error is drawn, which lets a test wait for one to appear.
 */
const fieldError = (k: string) => key(`${k}-error`)?.textContent ?? null;

/**
 * The push promise settles only when the screen closes, so it is not awaited here. A state.done
 * that is still false later shows that a failed step left the screen open.
 */
async function openReset(identifier: string) {
  const nav = mount(c, en);
  const state: { result?: unknown; done: boolean } = { done: false };
  act(() => {
    void nav
      .push(() => <ForgotScreen identifier={identifier} />)
      .then((res) => {
        state.result = res;
        state.done = true;
      });
  });
  await until(() => key("forgot-submit") !== null);
  return { nav, state };
}

async function toStepTwo(nav: Navigator) {
  submit();
  await until(() => key("forgot-code") !== null);
  return nav;
}

describe("code field", () => {
  // Arabic-Indic and Persian digits stay as typed instead of becoming Latin ones, letters, spaces
  // and dashes are dropped, and a seventh digit adds nothing.
  it.each([
    ["", "12a3", "123"],
    ["", "١٢٣٤٥٦", "١٢٣٤٥٦"],
    ["", "۱۲۳", "۱۲۳"],
    ["123456", "1234567", "123456"],
    ["", "12 34-56", "123456"],
  ])("from %j, typing %j keeps %j", (old, typed, want) => {
    expect(codeInput(old, typed)).toBe(want);
  });
});

describe("password reset", () => {
  it("from sign-in: sends the code, resets with Arabic-Indic digits and closes both screens signed in", async () => {
    simAccount(r, { email: "dana@example.iq", password: "old password" });
    const nav = mount(c, en);
    // Stays undefined until the account flow ends, so waiting for it below also waits for both
    // screens to close.
    let answer: boolean | undefined;
    act(() => {
      void needAccount(c, nav, { register: false }).then((a) => {
        answer = a;
      });
    });
    await until(() => key("account-forgot") !== null);
    type("account-email", "  dana@example.iq ");
    fireEvent.click(key("account-forgot")!);
    await until(() => key("forgot-email") !== null);
    expect(key("forgot-email")!.value).toBe("dana@example.iq");
    await toStepTwo(nav);
    expect(bodiesTo(r, "/auth/forgot")).toEqual([{ email: "dana@example.iq" }]);
    // U+2066 and U+2069 are invisible direction isolates around the address and the number; they
    // are part of the text and must match too.
    expect(bodyText()).toBe(
      "If \u2066dana@example.iq\u2069 has an account, a code was sent to it and works for \u206615\u2069 minutes. Look in spam too.",
    );
    const latin = r.svc.state.outbox.get("dana@example.iq")!;
    // U+0660 is the Arabic-Indic zero and the other digits follow in order, so a 7 becomes U+0667.
    // The request below must carry these digits unchanged.
    const arabic = [...latin].map((d) => String.fromCharCode(0x660 + Number(d))).join("");
    type("forgot-code", arabic);
    // Unlike the address, which loses its outer spaces, the password must be sent with them.
    type("forgot-password", " new password ");
    submit();
    await until(() => answer !== undefined);
    expect(answer).toBe(true);
    expect(nav.routes).toHaveLength(1);
    expect(bodiesTo(r, "/auth/reset")).toEqual([
      { email: "dana@example.iq", code: arabic, password: " new password ", signOutOthers: true },
    ]);
    expect(snacks.current?.message).toBe("Password changed, and you are signed in.");
    expect(c.user?.isGuest).toBe(false);
  });

  it("checks the identifier before anything is sent", async () => {
    await openReset("");
    expect(key("forgot-email")!.value).toBe("");
    submit();
    await until(() => fieldError("forgot-email") !== null);
    expect(fieldError("forgot-email")).toBe("Write a proper e-mail or phone number.");
    expect(r.svc.requestsTo("/auth/forgot")).toHaveLength(0);
  });

  it("tells a phone account it gets no code by itself, and still offers the code step", async () => {
    await openReset("0770 123 4567");
    await act(async () => {});
    r.svc.forceReply("/auth/forgot", 200, {});
    submit();
    await until(() => key("forgot-code") !== null);
    expect(bodyText()).toBe(en.gwForgotPhone);
    expect(key("forgot-password")).not.toBeNull();
  });

  it("checks code and password, words a wrong code and keeps the old session", async () => {
    simAccount(r, { email: "dana@example.iq", password: "old password" });
    const { nav, state } = await openReset("dana@example.iq");
    await toStepTwo(nav);
    // Settles the guest session first, so that the token read next is the one a failed reset must
    // leave in place.
    await c._ensureAuth();
    const token = c.token;
    type("forgot-code", "12345");
    type("forgot-password", "1234567");
    submit();
    await until(() => fieldError("forgot-code") !== null);
    expect(fieldError("forgot-code")).toBe("The code has six digits");
    expect(fieldError("forgot-password")).toBe("The password must be at least 8 characters");
    // Both fields show their error at once and nothing is sent: 12345 is one digit short of six,
    // and 1234567 one character short of eight.
    expect(r.svc.requestsTo("/auth/reset")).toHaveLength(0);
    // Picks a code sure to differ from the one sent, even if that happens to be 000000.
    const wrong = r.svc.state.outbox.get("dana@example.iq") === "000000" ? "111111" : "000000";
    type("forgot-code", wrong);
    type("forgot-password", "12345678");
    // One press turns signOutOthers from its starting true to false, as the request checked below
    // shows.
    fireEvent.click(key("forgot-others")!);
    submit();
    await until(() => key("forgot-error") !== null);
    expect(key("forgot-error")!.textContent).toBe("The code is wrong or has expired.");
    expect(bodiesTo(r, "/auth/reset")[0].signOutOthers).toBe(false);
    expect(c.token).toBe(token);
    expect(c.user?.isGuest).toBe(true);
    expect(state.done).toBe(false);
  });

  it("goes back to the identifier with its text kept and the code emptied", async () => {
    const { nav } = await openReset("dana@example.iq");
    await toStepTwo(nav);
    type("forgot-code", "123");
    type("forgot-password", "something long");
    fireEvent.click(key("forgot-again")!);
    expect(key("forgot-code")).toBeNull();
    expect(key("forgot-email")!.value).toBe("dana@example.iq");
    await toStepTwo(nav);
    expect(key("forgot-code")!.value).toBe("");
    expect(key("forgot-password")!.value).toBe("something long");
    // Going back does not reuse the earlier code: passing the first step again sends a second
    // request.
    expect(r.svc.requestsTo("/auth/forgot")).toHaveLength(2);
  });

  it("is busy while a step runs, ignores a second send, and words a refusal", async () => {
    // The stall keeps the first request open long enough for the second submit to meet a busy
    // screen.
    r.svc.stallHead("/auth/forgot", 200);
    const { nav, state } = await openReset("dana@example.iq");
    submit();
    await until(() => (key("forgot-submit") as unknown as HTMLButtonElement).disabled);
    submit();
    await until(() => key("forgot-code") !== null);
    expect(r.svc.requestsTo("/auth/forgot")).toHaveLength(1);
    r.svc.clearControls();
    // The text shown follows from the mail_off code; the service's own message does not appear in
    // it.
    r.svc.forceReply("/auth/forgot", 503, { error: { code: "mail_off", message: "smtp down" } });
    fireEvent.click(key("forgot-again")!);
    submit();
    await until(() => key("forgot-error") !== null);
    expect(key("forgot-error")!.textContent).toBe("E-mail is not switched on right now. Contact Tovimar.");
    expect(key("forgot-email")).not.toBeNull();
    expect(state.done).toBe(false);
    expect(nav.routes).toHaveLength(2);
  });
});

describe("an account whose tries are spent at the stand-in", () => {
  /** Wrong tries sent straight to the stand-in, as a guesser would. */
  const guess = (path: string, body: Record<string, string>, times: number) =>
    Promise.all(
      Array.from({ length: times }, () =>
        fetch(`${r.svc.url}/api/v1${path}`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ email: "dana@example.iq", ...body }),
        }).then((res) => res.status),
      ),
    );

  it.each([
    [
      "the sign-in screen",
      async () => {
        // Ten wrong passwords are still answered with 401; the eleventh try, made on the screen
        // with the right password, is the one that meets the limit.
        expect(await guess("/auth/login", { password: "wrong horse" }, 10)).toEqual(Array(10).fill(401));
        await openAccountGate(c, en, false);
        type("account-email", "dana@example.iq");
        type("account-password", "old password");
        fireEvent.click(key("account-submit")!);
        await until(() => key("account-error") !== null);
        return key("account-error")!.textContent;
      },
    ],
    [
      "the reset screen",
      async () => {
        await toStepTwo((await openReset("dana@example.iq")).nav);
        const code = r.svc.state.outbox.get("dana@example.iq")!;
        const wrong = code === "000000" ? "111111" : "000000";
        // Five wrong codes each get 422. The sixth try carries the right code and is refused all
        // the same, so the limit is checked ahead of the code.
        expect(await guess("/auth/reset", { code: wrong, password: "12345678" }, 5)).toEqual(Array(5).fill(422));
        type("forgot-code", code);
        type("forgot-password", "a new password");
        submit();
        await until(() => key("forgot-error") !== null);
        return key("forgot-error")!.textContent;
      },
    ],
    [
      "the reset screen's first step",
      async () => {
        // Three requests are accepted, and the fourth, sent by the screen, is over the limit.
        expect(await guess("/auth/forgot", {}, 3)).toEqual(Array(3).fill(200));
        await openReset("dana@example.iq");
        submit();
        await until(() => key("forgot-error") !== null);
        // No code came, so the screen stays where the address is typed.
        expect(key("forgot-code")).toBeNull();
        expect(key("forgot-email")).not.toBeNull();
        return key("forgot-error")!.textContent;
      },
    ],
  ])("%s words the 429, with the right password or code where it takes one", async (_where, attempt) => {
    simAccount(r, { email: "dana@example.iq", password: "old password" });
    // The three attempts must end in the same wording, and the check after it shows that none of
    // them signed the guest in.
    expect(await attempt()).toBe(en.errRateLimited);
    expect(c.user?.isGuest).toBe(true);
  });
});
