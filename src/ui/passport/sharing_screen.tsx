// Sharing one car with family: the people who share it, a one-time invite code the owner sends
// through the share sheet, removing a member, leaving a car someone shared; and the dialog in which
// the other side types the code to join.
import { type ReactNode, useEffect, useState } from "react";
import type { Invite } from "../../core/api_calls";
import { ApiException, NetworkException } from "../../core/api_client";
import { errorCodeText, errorText, fmtDate } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import { joinCodeOf, SHARE_CODE_MAX } from "../../core/share_code";
import type { VehicleMember, VehicleMembers } from "../../core/user_models";
import type { Vehicle } from "../../core/vehicle";
import type { AppLocalizations } from "../../l10n/react";
import { JOIN_CAR_DIALOG } from "../add_car";
import { AppScope } from "../app_scope";
import { confirmDialog, LeadingTile, SectionCard, showSnack, useL10n } from "../common";
import { FormField, TextController, useControllerText } from "../form_bits";
import { type Navigator, useNavigator } from "../navigator";
import { useShareSheet } from "../platform_scope";
import { registerScreen, type ScreenArgs } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import "./passport.css";

type L = AppLocalizations;

const OWNER_ICON = regular(0xe614);
const PERSON_ICON = regular(0xe4c2);
/**
 * The join button and the Enter key work from this many signs on; `SHARE_CODE_MAX` is the other
 * end of the range.
 */
const JOIN_CODE_MIN = 8;

/**
 * The part of the app's controller that these views use. A promise that rejects is how an action
 * reports failure, and the views turn the reason into text with `sharingProblem`.
 */
export interface SharingHost extends Listenable {
  readonly vehicles: readonly Vehicle[];
  membersOf(vehicleId: string): Promise<VehicleMembers>;
  inviteToVehicle(vehicleId: string): Promise<Invite>;
  removeMember(vehicleId: string, userId: number): Promise<void>;
  leaveSharedVehicle(vehicleId: string): Promise<void>;
  joinSharedVehicle(code: string): Promise<Vehicle>;
}

/**
 * Keyed by the service's error code. The values are functions so that the text comes from the
 * language in use when the failure is shown.
 */
const PROBLEMS: Readonly<Record<string, (l: L) => string>> = {
  invite_invalid: (l) => l.shareCarJoinInvalid,
  invite_own: (l) => l.shareCarJoinOwn,
  share_full: (l) => l.shareCarFull,
  forbidden: (l) => l.shareCarOwnerOnly,
};

/**
 * What a sharing action's failure says. A missing connection says so; a refusal of the service
 * says what its code means, in the sharing words where there are some.
 */
export function sharingProblem(l: L, failure: unknown): string {
  // A failure without any reason is treated as a missing connection too.
  if (failure instanceof NetworkException || failure === undefined) return l.shareCarNeedsOnline;
  if (failure instanceof ApiException) {
    // The code comes from outside, so only the table's own keys count. A plain lookup of a word
    // like "constructor" would find a member inherited from Object and call it as if it gave a
    // text.
    const own = Object.hasOwn(PROBLEMS, failure.code) ? PROBLEMS[failure.code] : undefined;
    // Codes outside the table, such as server_error, get the app's general wording.
    return own ? own(l) : errorCodeText(l, failure.code);
  }
  return errorText(l, failure);
}

/**
 * Only a null or undefined name falls back to the wording for the role. The signed-in person is
 * marked, as in "Dana (you)".
 */
function memberName(l: L, m: VehicleMember): string {
  const name = m.name ?? (m.role === "owner" ? l.shareCarOwner : l.shareCarGuest);
  return m.you ? `${name} (${l.shareCarYou})` : name;
}

/**
 * The date is added only when the service gives one; otherwise the role stands alone.
 */
function memberDetail(l: L, lang: string, m: VehicleMember): string {
  const role = m.role === "owner" ? l.shareCarOwner : l.shareCarMember;
  return m.since ? `${role} · ${fmtDate(lang, m.since)}` : role;
}

/**
 * Each state carries only its own data, so the list can be read only once it has arrived and the
 * error only after a failure.
 */
type Members = { state: "loading" } | { state: "failed"; error: unknown } | { state: "done"; value: VehicleMembers };

/**
 * One request for the members decides which of three bodies is drawn: spinner, error with retry,
 * or the list. The buttons under the list come from `canManage`: those who manage the car get the
 * invite, the others get the leave. Inviting, removing and leaving all go through `run`, which
 * shares one `busy` flag, so the buttons for these actions are disabled while one of them is under
 * way.
 */
export function ShareCarScreen({ vehicle }: { vehicle: Vehicle }) {
  const c = AppScope.read<SharingHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const share = useShareSheet();
  const [members, setMembers] = useState<Members>({ state: "loading" });
  // Its value means nothing in itself; a change makes the effect below run again.
  const [round, setRound] = useState(0);
  const [invite, setInvite] = useState<Invite | undefined>();
  const [busy, setBusy] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new round asks the service again
  useEffect(() => {
    // Belongs to this one request. After a reload, a change of car or the page's closing, the
    // cleanup turns it off, so a late answer cannot overwrite the state of a newer request.
    let live = true;
    // Also runs on a reload, so the old list and its buttons give way to the spinner until the new
    // answer is in.
    setMembers({ state: "loading" });
    c.membersOf(vehicle.id).then(
      (value) => live && setMembers({ state: "done", value }),
      (error) => live && setMembers({ state: "failed", error }),
    );
    return () => {
      live = false;
    };
  }, [c, vehicle.id, round]);
  const reload = () => setRound((n) => n + 1);

  // Wraps every action that changes something: `busy` on, then the action, then `busy` off whether
  // it worked or not. A failure ends here as a snack, which is why the callers can drop the
  // returned promise.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (e) {
      // The page may have been closed during the wait; its failure is then no longer shown.
      if (mounted()) showSnack(sharingProblem(l, e));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const newCode = () =>
    run(async () => {
      const answer = await c.inviteToVehicle(vehicle.id);
      // Set only once the answer is in, so a failed request leaves the earlier code on the page.
      // The code is held apart from the members and therefore survives a reload of the list.
      if (mounted()) setInvite(answer);
    });

  const remove = async (m: VehicleMember) => {
    // The question comes before `run`, so `busy` is not set while it is open. The page may have
    // gone by the time it is answered, hence the second check.
    if (!(await confirmDialog(l.shareCarRemove, l.shareCarRemoveConfirm, nav)) || !mounted()) return;
    await run(async () => {
      await c.removeMember(vehicle.id, m.userId);
      // The list is asked for again rather than edited here, so it shows what the service now
      // holds. A failed removal throws before this line and leaves the list as it was.
      if (mounted()) reload();
    });
  };

  const leave = async () => {
    if (!(await confirmDialog(l.shareCarLeave, l.shareCarLeaveConfirm, nav)) || !mounted()) return;
    await run(async () => {
      // The owner's car stays on the service; only this account's membership ends.
      await c.leaveSharedVehicle(vehicle.id);
      // Reached only when the leave succeeded; after a failure the page stays open under the
      // snack. Without the check, a page that is already gone would make this pop close some other
      // page.
      if (mounted()) nav.pop();
    });
  };

  let body: ReactNode;
  if (members.state === "loading") {
    body = (
      <div className="sc-center">
        <span className="pp-spinner" data-key="members-loading" />
      </div>
    );
  } else if (members.state === "failed") {
    body = (
      <div className="sc-center sc-col">
        <p className="tov-body-medium sc-text" data-key="members-error">
          {sharingProblem(l, members.error)}
        </p>
        <button type="button" className="tov-btn tov-btn-outlined" data-key="members-retry" onClick={reload}>
          {l.retry}
        </button>
      </div>
    );
  } else {
    const m = members.value;
    // The list includes the owner, who does not count towards `max`. With a max of 5, six people
    // listed give 5 < 5, so no further invite; five listed give 4 < 5, and it is open.
    const canInvite = !busy && m.members.length - 1 < m.max;
    body = (
      <div className="sc-list">
        <p className="tov-body-medium sc-text" data-key="share-intro">
          {vehicle.shared ? l.shareCarSharedBy(vehicle.ownerName ?? l.shareCarOwner) : l.shareCarIntro}
        </p>
        {m.members.map((p) => (
          <SectionCard key={p.userId} dataKey={`member-${p.userId}`}>
            <div className="sc-member">
              <LeadingTile icon={p.role === "owner" ? OWNER_ICON : PERSON_ICON} size={40} />
              <div className="pp-grow sc-member-text">
                <span className="tov-title-small sc-name">{memberName(l, p)}</span>
                <span className="tov-body-small pp-muted">{memberDetail(l, lang, p)}</span>
              </div>
              {m.canManage && p.role === "member" && (
                <button
                  type="button"
                  className="tov-btn tov-btn-text"
                  data-key={`member-remove-${p.userId}`}
                  disabled={busy}
                  onClick={() => void remove(p)}
                >
                  {l.shareCarRemove}
                </button>
              )}
            </div>
          </SectionCard>
        ))}
        {m.canManage ? (
          <>
            {invite && (
              <div className="sc-invite" data-key="invite-code">
                <span className="tov-body-small">{l.shareCarCode}</span>
                <span className="sc-code" dir="ltr" data-key="invite-code-text">
                  {invite.code}
                </span>
                <span className="tov-body-small">{l.shareCarCodeHint}</span>
                {share && (
                  <button
                    type="button"
                    className="tov-btn tov-btn-filled tov-pill-44 sc-send"
                    data-key="invite-send"
                    onClick={() => void share.shareText(l.shareCarCodeMessage(invite.code)).catch(() => {})}
                  >
                    {l.shareCarSendCode}
                  </button>
                )}
              </div>
            )}
            <button
              type="button"
              className="tov-btn tov-btn-outlined tov-pill-54"
              data-key="invite-new"
              disabled={!canInvite}
              onClick={() => void newCode()}
            >
              {l.shareCarInvite}
            </button>
          </>
        ) : (
          <button
            type="button"
            className="tov-btn tov-btn-outlined tov-pill-54"
            data-key="share-leave"
            disabled={busy}
            onClick={() => void leave()}
          >
            {l.shareCarLeave}
          </button>
        )}
      </div>
    );
  }

  return (
    <div className="hs-page sc-page" data-key="share-car-page">
      <PageBar title={l.shareCarTitle} />
      {body}
    </div>
  );
}

/** The sharing page of the car named by the arguments: the car itself or its id in the garage. */
function shareCarPage(args: ScreenArgs): ReactNode {
  // Returned as an element instead of being worked out here, because finding the car needs hooks
  // and those may run only inside a component.
  return <ShareCarFor args={args} />;
}

function ShareCarFor({ args }: { args: ScreenArgs }) {
  const c = AppScope.read<SharingHost>();
  const given = args.vehicle as Vehicle | undefined;
  // An id given as a string wins over the id of a car passed along with it.
  const id = typeof args.vehicleId === "string" ? args.vehicleId : given?.id;
  // The garage's own entry is preferred, since the object passed in may be older than it. The
  // passed car serves when the garage has no match.
  const vehicle = c.vehicles.find((v) => v.id === id) ?? given;
  const { l } = useL10n();
  // With neither a match nor a passed car there is nothing to ask the service about, so only the
  // title bar is drawn.
  if (!vehicle) {
    return (
      <div className="hs-page sc-page">
        <PageBar title={l.shareCarTitle} />
      </div>
    );
  }
  return <ShareCarScreen vehicle={vehicle} />;
}

/**
 * Closes through `nav` with true after a join and false on cancel; a refusal keeps it open. The
 * navigator comes in as a prop because the dialog is opened in two ways, by `showJoinCarDialog`
 * and by its registered name.
 */
function JoinCarDialog({ nav }: { nav: Navigator }) {
  const c = AppScope.read<SharingHost>();
  const { l } = useL10n();
  const mounted = useMounted();
  // Created in the state's initializer so that one controller lasts through all renders; a new one
  // for each render would lose the typed text.
  const [field] = useState(() => new TextController());
  const text = useControllerText(field);
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // The field holds the code's signs alone, so the text is the code as the service takes it.
  const code = text;
  const ready = !busy && code.length >= JOIN_CODE_MIN;

  const join = async () => {
    // The keyboard's submit calls this directly and is not held back by the disabled button, so
    // short codes and a second join during the first are stopped here.
    if (!ready) return;
    setBusy(true);
    try {
      await c.joinSharedVehicle(code);
      // `busy` is left on, since the dialog is closing and must not take another tap.
      if (mounted()) nav.pop(true);
    } catch (e) {
      if (!mounted()) return;
      setBusy(false);
      // The refusal appears at the field and the typed code stays, so it can be corrected and sent
      // again.
      setError(sharingProblem(l, e));
    }
  };

  // What is entered passes through `joinCodeOf` before the field keeps it, so both "8d9c ebd9" and
  // a whole pasted message ending in "8D9C-EBD9" leave 8D9CEBD9.
  return (
    <div className="tov-confirm pp-dialog" data-key="join-dialog">
      <h2 className="tov-title-large">{l.shareCarJoinTitle}</h2>
      <FormField
        controller={field}
        label={l.shareCarCode}
        error={error}
        ltr
        autoFocus
        maxLength={SHARE_CODE_MAX}
        format={(_, t) => joinCodeOf(t)}
        dataKey="join-code"
        inputAttrs={{
          placeholder: "ABCD-2345",
          autoCapitalize: "characters",
          autoCorrect: "off",
          spellCheck: false,
          enterKeyHint: "go",
        }}
        onSubmit={() => void join()}
      />
      <div className="tov-dialog-actions">
        <button type="button" className="tov-btn tov-btn-text" data-key="join-cancel" onClick={() => nav.pop(false)}>
          {l.cancel}
        </button>
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44"
          data-key="join-go"
          disabled={!ready}
          onClick={() => void join()}
        >
          {l.shareCarJoinAction}
        </button>
      </div>
    </div>
  );
}

/** The join dialog; true when a car was joined, false however else it closed. */
export async function showJoinCarDialog(nav: Navigator): Promise<boolean> {
  const answer = await nav.push<boolean>(() => <JoinCarDialog nav={nav} />, { kind: "dialog", name: JOIN_CAR_DIALOG });
  // Compared with true because a dialog can also be closed without giving any answer.
  return answer === true;
}

// Registration happens when the module is loaded, so the import has to come before either name is
// opened.
registerScreen("ShareCarScreen", shareCarPage);
registerScreen(JOIN_CAR_DIALOG, () => <JoinDialogRoute />);

/** The dialog as the add-a-car flow pushes it by name, with the navigator it is shown in. */
function JoinDialogRoute() {
  const nav = useNavigator();
  return <JoinCarDialog nav={nav} />;
}
