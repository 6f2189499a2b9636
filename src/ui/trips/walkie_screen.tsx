// The walkie-talkie page: a setup form while the radio is off; the room, the radar of the cars
// near, the three links, the peers heard and a large hold-to-talk button while it is on. The radio
// is the native host's and outlives this page; the online side (ticket, who is near, blocks) is the
// walkie repository's. The same file holds the home strip that tells whether the radio is on.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { formatPairingCode } from "../../core/app_links";
import type { CatalogBundle } from "../../core/catalog_models";
import type { Clock } from "../../core/clock";
import { cssColor } from "../../core/colors";
import { fmtNumberIn, joinLabel, ltrIsolate } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import type { Vehicle } from "../../core/models";
import { cleanRoomCode, shortId, type WalkieNear, type WalkieRepo, type WalkieSpot } from "../../core/trips/walkie";
import { DeviceWalkie, type WalkiePeer, WalkieState } from "../../core/trips/walkie_device";
import type { AppLocalizations } from "../../l10n";
import type { HostChannel } from "../../platform/host_channel";
import { AppScope } from "../app_scope";
import { confirmDialog, Icon, showSnack, useL10n } from "../common";
import { FormField, TextController, useControllerText } from "../form_bits";
import { registerHomeView } from "../home_views";
import { vehicleModelLineIn } from "../labels";
import { RingIcon, TintCard } from "../look_parts";
import { type Navigator, useNavigator } from "../navigator";
import { useHaptics, useShareSheet } from "../platform_scope";
import { registerScreen } from "../screens";
import { TovLook } from "../theme_style";
import { PageBar } from "../tools";
import { filled, regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { RadarMark, WalkieRadar } from "./walkie_map";
import "./walkie_screen.css";

/**
 * A poll does nothing while the radio is off or an earlier look is still waiting, so a slow answer
 * makes polls skip, not pile up.
 */
const POLL_MS = 5_000;
/**
 * Limits just the tries made by the poll. The start asks for a ticket on its own, whatever the
 * time of the last try.
 */
const TICKET_EVERY_MS = 60_000;
/**
 * Both colours are ARGB with the opacity in the top byte; users that want another opacity mask
 * that byte off and put in their own.
 */
const TALK_RED = 0xffb42318;
const ON_GREEN = 0xff2e9e62;

/**
 * The keys are the link names of the host's report and must match those in LINKS, or the row would
 * ask for an undefined glyph.
 */
const LINK_GLYPHS: Record<string, number> = { bluetooth: 0xe0da, wifi: 0xe4ea, internet: 0xe288 };
const LINKS = [
  ["bluetooth", "wkBt"],
  ["wifi", "wkWifi"],
  ["internet", "wkNet"],
] as const;

/**
 * The part of the app's controller this page and the strip rely on. The optional members may be
 * absent altogether, so they are read with optional access; walkie is unknown here and gets its
 * type in repoOf.
 */
export interface WalkieHost extends Listenable {
  readonly host: HostChannel;
  readonly clock: Clock;
  readonly user?: { readonly isGuest: boolean };
  readonly currentVehicle?: Vehicle;
  readonly catalog?: { readonly bundle: CatalogBundle };
  has?(name: string): boolean;
  isOff(key: string): boolean;
  readonly walkie: unknown;
  _authed<T>(call: () => Promise<T>): Promise<T>;
}

/**
 * The cast is unchecked, so an object put in walkie must really have the members used here.
 */
const repoOf = (c: WalkieHost) => c.walkie as WalkieRepo;
/**
 * A guest counts as not signed in, which keeps both the start and the poll from asking for a
 * ticket.
 */
const signedIn = (c: WalkieHost) => c.user !== undefined && !c.user.isGuest;
/**
 * Tells only that both halves are present. The poll uses it to decide whether to ask, and the live
 * view to unlock the switch and choose the radar's note.
 */
const hasTicket = (r: WalkieRepo) => r.relay !== undefined && r.ticketText !== undefined;

/** What a link's state in the host report reads as; a link missing from the report has its own word. */
export function linkText(l: AppLocalizations, lang: string, state: WalkieState, link: string): string {
  // A missing internet link reads as no net, while a missing bluetooth or wifi link reads as
  // unsupported by the phone.
  const s = state.links.get(link);
  if (!s) return link === "internet" ? l.wkStNoNet : l.wkStUnsupported;
  // Only "on" carries a count, so three peers on a link are written in the language's own digits.
  // The various failures share one word, and a state word not listed here reads as off, so a new
  // one from the host cannot break the row.
  switch (s.state) {
    case "on":
      return l.wkStOn(fmtNumberIn(lang, s.peers));
    case "searching":
      return l.wkStSearching;
    case "no_permission":
      return l.wkStPermission;
    case "bt_off":
      return l.wkStBtOff;
    case "no_location":
      return l.wkStNoLocation;
    case "no_internet":
      return l.wkStNoInternet;
    case "unsupported":
    case "no_advertise":
    case "scan_failed":
    case "failed":
    case "refused":
      return l.wkStUnsupported;
    default:
      return l.wkStOff;
  }
}

/** The line over the radar, first match wins; none while cars are shown to one who shows. */
export function radarNote(
  l: AppLocalizations,
  o: { ticket: boolean; internet: boolean; near: WalkieNear | undefined; show: boolean; shown: number },
): string | null {
  // What matters here is that the internet link is in the report, not what state it is in. This
  // comes first because without a ticket or that link there is no answer worth waiting for.
  if (!o.ticket || !o.internet) return l.wkMapNeeds;
  // The answer is absent before the first poll returns, after a failed poll and after the radio
  // went off.
  if (!o.near) return l.wkMapWait;
  const hidden = o.near.hidden;
  // For one who shows: two cars on the radar give no note, none with three hidden gives the note
  // with 3, and none with none hidden says the map is empty. When cars are drawn, the live view
  // writes the hidden count in a line of its own under the radar.
  if (o.show) {
    if (o.shown > 0) return null;
    return hidden < 1 ? l.wkMapEmpty : l.wkMapOthers(hidden);
  }
  // For one who does not show, the count of hidden cars is the only thing told: four hidden gives
  // the note with 4, none gives the plain note that showing is off.
  return hidden < 1 ? l.wkMapOff : l.wkMapHidden(hidden);
}

/**
 * An empty result means no vehicle is chosen. The show-me question and the switch test for exactly
 * that to leave the car out.
 */
function carLabel(c: WalkieHost, lang: string, l: AppLocalizations): string {
  const v = c.currentVehicle;
  if (!v) return "";
  // The catalog is touched only after has("catalog") agreed; a controller without has, or without
  // a loaded bundle, gives null and the label is made without it.
  const bundle = c.has?.("catalog") ? (c.catalog?.bundle ?? null) : null;
  return vehicleModelLineIn(lang, l, bundle, v);
}

/**
 * Gives a component its own DeviceWalkie and the state that follows it. The page does not use this
 * hook, because its subscription must also start looks and clear the radar.
 */
function useRadio(c: WalkieHost): [DeviceWalkie, WalkieState] {
  const radio = useRef<DeviceWalkie | null>(null);
  // Built on the first render and kept, so later renders do not open another one.
  radio.current ??= new DeviceWalkie(c.host);
  const [state, setState] = useState<WalkieState>(WalkieState.off);
  useEffect(() => {
    const r = radio.current as DeviceWalkie;
    // Takes the state already known before subscribing, so the strip need not wait for the next
    // report. The value returned by states() is the unsubscribe, which React runs on unmount.
    setState(r.last);
    return r.states(setState);
  }, []);
  return [radio.current, state];
}

/**
 * Owns the radio handle, the text controllers and the poll, and draws one of two views by what the
 * host last reported. No handler here switches the view: start and stop only ask the host, and its
 * next state report brings the change.
 */
export function WalkieScreen() {
  const c = AppScope.of<WalkieHost>();
  const { l, lang } = useL10n();
  const mounted = useMounted();
  const nav = useNavigator();
  const haptics = useHaptics();
  const repo = repoOf(c);
  const radio = useRef<DeviceWalkie | null>(null);
  radio.current ??= new DeviceWalkie(c.host);
  const name = useRef<TextController | null>(null);
  const code = useRef<TextController | null>(null);
  // The stored name and code are read on the first render only, so a later render cannot overwrite
  // what the user is typing. The controllers live here and not in the form, which keeps the typed
  // code when the room field is hidden.
  name.current ??= new TextController(repo.name);
  code.current ??= new TextController(formatPairingCode(repo.lastCode));
  const [state, setState] = useState<WalkieState>(WalkieState.off);
  const [room, setRoom] = useState(false);
  const [starting, setStarting] = useState(false);
  const [unsupported, setUnsupported] = useState(false);
  // True until the permissions were asked, so the no-microphone warning does not show on a guess.
  const [mic, setMic] = useState(true);
  const [pressing, setPressing] = useState(false);
  const [near, setNear] = useState<WalkieNear | undefined>(undefined);
  // The show-me answer lives in the repository, which React does not watch; raising this number is
  // what makes the page draw it again.
  const [, setTick] = useState(0);
  // What the poll must read fresh between renders: the latest radio state, whether a look is under
  // way, and when it last tried for a ticket, undefined meaning not yet. As a ref, changing it
  // draws nothing.
  const live = useRef({ state: WalkieState.off, looking: false, ticketAt: undefined as number | undefined });
  // This and pressingRef are the immediate versions of the states of the same name. A state value
  // changes only with the next render, so a second tap before it would still see the old one.
  const startingRef = useRef(false);
  const pressingRef = useRef(false);

  // One round of the online side: get a ticket if one is missing, then ask who is near. The flag
  // carries a show-me choice just made; without it the stored one is used, and an unanswered
  // question counts as not showing.
  const look = async (flag?: boolean): Promise<void> => {
    const s = live.current;
    if (!mounted() || !s.state.on || s.looking) return;
    s.looking = true;
    try {
      const now = c.clock.now().getTime();
      // The time is noted before the request goes out, so a failed try counts as well. The
      // comparison is strict: after a try at 0 seconds, the poll at 60 skips and the one at 65
      // asks again.
      if (!hasTicket(repo) && signedIn(c) && (s.ticketAt === undefined || now - s.ticketAt > TICKET_EVERY_MS)) {
        s.ticketAt = now;
        // A ticket failure is swallowed so that it does not end the round; near() is still asked.
        await c._authed(() => repo.ticket()).catch(() => undefined);
      }
      // The ?? matters: a flag of false must win over a stored true, which || would let through.
      const show = flag ?? repo.showMe ?? false;
      const answer = await repo.near(s.state, carLabel(c, lang, l), show);
      if (mounted()) setNear(answer);
    } catch {
      // A failed poll leaves near as it was told: absent.
      if (mounted()) setNear(undefined);
    } finally {
      // Runs on success, on failure and after leaving the page. Without it one failed look would
      // block the later polls.
      s.looking = false;
    }
  };
  // The effect below keeps the closures of the render it ran in. Going through this ref, its
  // timers call the newest look, with the current language and vehicle.
  const lookRef = useRef(look);
  lookRef.current = look;

  useEffect(() => {
    const r = radio.current as DeviceWalkie;
    // Filled before the timers are set, so that the first look already knows whether the radio is
    // on.
    live.current.state = r.last;
    setState(r.last);
    const off = r.states((s) => {
      if (!mounted()) return;
      // The old value must be read before the new one replaces it, since the change from off to on
      // is what starts a look at once instead of after up to five seconds. Going off clears the
      // cars, so the next start does not open on old ones.
      const was = live.current.state.on;
      live.current.state = s;
      setState(s);
      if (!s.on) setNear(undefined);
      else if (!was) void lookRef.current();
    });
    // Only a clear no hides the start button; a yes leaves the flag as it is, so it does not undo
    // what a failed start has set.
    void r.available().then((yes) => {
      if (!yes && mounted()) setUnsupported(true);
    });
    const timer = c.clock.setInterval(() => void lookRef.current(), POLL_MS);
    // Covers a page opened while the radio already runs: its state is on from the beginning, so no
    // change from off to on would trigger the first look. Both timers come from the app's clock,
    // so a manual clock can move them.
    const first = c.clock.setTimeout(() => void lookRef.current(), 0);
    return () => {
      off();
      timer.cancel();
      first.cancel();
      // Leaving while the button is held lets go of the channel; the radio itself keeps running.
      if (pressingRef.current) {
        pressingRef.current = false;
        void r.release().catch(() => {});
      }
    };
  }, [c, mounted]);

  // Stores the choice before drawing, as the live view reads it back from the repository.
  const setShow = async (flag: boolean) => {
    await repo.setShowMe(flag);
    if (!mounted()) return;
    setTick((n) => n + 1);
    // Frees the lock of a poll still waiting; otherwise the look below would return at once and
    // the new choice would reach the service only with a later poll.
    live.current.looking = false;
    void look(flag);
  };

  // Goes through the rules, the name and code, the permissions, the ticket and the host, in that
  // order. After a wait the page may be gone, so the mounted checks keep dialogs and state changes
  // from following.
  const start = async () => {
    if (startingRef.current) return;
    // Anything but "1" counts as not agreed. The mark is written only after a yes, so a refusal
    // leads to the same question next time.
    if (repo.store.getString("walkie.rules") !== "1") {
      const yes = await confirmDialog(l.wkRulesYes, `${l.wkRules}\n\n${l.wkPlace}`, nav);
      if (!yes || !mounted()) return;
      await repo.store.setString("walkie.rules", "1");
      if (!mounted()) return;
    }
    startingRef.current = true;
    setStarting(true);
    const r = radio.current as DeviceWalkie;
    let accepted: boolean | undefined;
    let ticket: { relay: string; ticket: string } | undefined;
    try {
      const who = (name.current as TextController).text.trim();
      // The host takes the code without the dash, AB2C3D4E for AB2C-3D4E, and null stands for the
      // open channel.
      const roomCode = room ? cleanRoomCode((code.current as TextController).text) : null;
      // The name is stored as typed, even when empty; the anonymous word is put in only for the
      // host and does not come back as the user's own name.
      await repo.setName(who);
      // An open start leaves the last room code in the store, ready for the next time.
      if (roomCode) await repo.setLastCode(roomCode);
      // Asked before the ticket because the location answer decides whether one is fetched. A
      // denied microphone does not stop the start; the live view warns about it instead.
      const perms = await r.permissions();
      if (mounted()) setMic(perms.mic);
      // A failed ticket leaves this undefined and the start goes on with null for relay and
      // ticket; the poll tries for one later.
      if (signedIn(c) && perms.location) ticket = await c._authed(() => repo.ticket()).catch(() => undefined);
      accepted = await r.start({
        name: who === "" ? l.wkAnon : who,
        code: roomCode,
        relay: ticket?.relay ?? null,
        ticket: ticket?.ticket ?? null,
        notice: l.wkTitle,
        stop: l.wkStop,
      });
    } catch {
      // The host failed instead of answering: this phone has no radio to start.
      accepted = undefined;
    } finally {
      // Reached on an agreement, a refusal and a failure alike, so the button cannot stay locked
      // with its spinner.
      startingRef.current = false;
      if (mounted()) setStarting(false);
    }
    if (!mounted()) return;
    // Three outcomes: undefined means the attempt threw and the start button gives way to the
    // unsupported line; false is a refusal, told in a snack with the button still there; true goes
    // on to the question below.
    if (accepted === undefined) {
      setUnsupported(true);
      return;
    }
    if (!accepted) {
      // A refusal says nothing about the code the user typed: it is this phone's radio saying no.
      showSnack(l.wkStUnsupported);
      return;
    }
    // Needs a ticket from this very start and no earlier answer. A no is stored just like a yes,
    // so either one ends the asking.
    if (ticket && repo.showMe === undefined) {
      const car = carLabel(c, lang, l);
      const ask = car === "" ? l.wkShowAsk : `${l.wkShowAsk}\n\n${l.wkMyCar(car)}`;
      const yes = await confirmDialog(l.wkShowYes, ask, nav);
      if (mounted()) await setShow(yes);
    }
  };

  const press = async () => {
    if (pressingRef.current) return;
    // Set before the host is asked, so a finger lifted while the answer is on its way still finds
    // the button held and sends its release.
    pressingRef.current = true;
    setPressing(true);
    haptics?.mediumTap();
    // A host error counts as a refusal: the button springs back and the heavier tap tells the hand
    // that the channel was not taken.
    const ok = await (radio.current as DeviceWalkie).press().catch(() => false);
    if (!ok && mounted()) {
      pressingRef.current = false;
      setPressing(false);
      haptics?.heavyTap?.();
    }
  };
  const release = () => {
    // After a refused press nothing is held, so lifting the finger sends nothing. The same guard
    // makes a pointer cancel after a pointer up harmless.
    if (!pressingRef.current) return;
    pressingRef.current = false;
    setPressing(false);
    void (radio.current as DeviceWalkie).release().catch(() => {});
  };

  const about = async (peer: WalkiePeer, action: "mute" | "block" | "report") => {
    const r = radio.current as DeviceWalkie;
    // The mute on this phone comes first and its errors are ignored, so a block that cannot reach
    // the service still asks for silence here. Only the mute action toggles; block and report set
    // it on even for a peer already muted.
    await r.mute(peer.id, action === "mute" ? !peer.muted : true).catch(() => {});
    if (action === "mute" || !mounted()) return;
    // An error counts as not done, which leads to the words that the peer is only muted here.
    const done = await repo.block(live.current.state, peer.id, action === "report" ? "abuse" : null).catch(() => false);
    if (!mounted()) return;
    // A report is a block with a reason: either way the words say whether the block reached the service.
    showSnack(done ? l.wkBlocked : l.wkMutedOnly);
  };

  return (
    <div className="hs-page" data-key="walkie-screen">
      <PageBar title={l.wkTitle} />
      {state.on ? (
        <LiveView
          state={state}
          repo={repo}
          near={near}
          mic={mic}
          pressing={pressing}
          car={carLabel(c, lang, l)}
          onStop={() => void (radio.current as DeviceWalkie).stop().catch(() => {})}
          onShow={(f) => void setShow(f)}
          onAbout={(p, a) => void about(p, a)}
          onPress={() => void press()}
          onRelease={release}
          nav={nav}
        />
      ) : (
        <SetupForm
          name={name.current}
          code={code.current}
          room={room}
          setRoom={setRoom}
          starting={starting}
          unsupported={unsupported}
          onStart={() => void start()}
          onNewCode={async () => {
            // A failed request becomes an empty string, and the code in the field then stays as it
            // was.
            const fresh = await (radio.current as DeviceWalkie).newCode().catch(() => "");
            // Set through the controller and not typed, so the grouping is added here: AB2C3D4E
            // becomes AB2C-3D4E.
            if (mounted() && fresh !== "") (code.current as TextController).text = formatPairingCode(fresh);
          }}
        />
      )}
    </div>
  );
}

/**
 * Two of these stand for the single room flag, one lit when it is true and the other when it is
 * false, so exactly one is on.
 */
function ModeCard(props: { k: string; title: string; body: string; on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`wk-mode${props.on ? " is-on" : ""}`}
      data-key={`wk-${props.k}`}
      aria-pressed={props.on}
      onClick={props.onTap}
    >
      <span className="wk-radio-mark" aria-hidden="true" />
      <span className="wk-mode-text">
        <span className="tov-title-small">{props.title}</span>
        <span className="tov-body-small wk-muted">{props.body}</span>
      </span>
    </button>
  );
}

function SetupForm(props: {
  name: TextController;
  code: TextController;
  room: boolean;
  setRoom: (on: boolean) => void;
  starting: boolean;
  unsupported: boolean;
  onStart: () => void;
  onNewCode: () => void;
}) {
  const { l } = useL10n();
  // Follows the code's text, so a fresh code put in by "New code" (not typed) frees the start too.
  const codeText = useControllerText(props.code);
  // The open channel is ready at once. A room needs eight signs after cleaning, so AB2C-3D4 keeps
  // the start locked although the text itself, dash included, is eight long.
  const ready = !props.room || cleanRoomCode(codeText).length === 8;
  return (
    <div className="hs-page-body wk-body">
      <p className="tov-body-medium wk-muted">{l.wkSub}</p>
      <FormField controller={props.name} label={l.wkName} help={l.wkNameHint} maxLength={20} dataKey="wk-name" />
      <ModeCard k="open" title={l.wkOpen} body={l.wkOpenBody} on={!props.room} onTap={() => props.setRoom(false)} />
      <ModeCard k="room" title={l.wkRoom} body={l.wkRoomBody} on={props.room} onTap={() => props.setRoom(true)} />
      {props.room && (
        <div className="wk-code-row">
          <div className="wk-code-field">
            <FormField
              controller={props.code}
              label={l.wkCode}
              ltr
              maxLength={9}
              dataKey="wk-code"
              format={(_, t) => formatPairingCode(cleanRoomCode(t))}
              inputAttrs={{ placeholder: "ABCD-2345", autoCapitalize: "characters", spellCheck: false }}
            />
          </div>
          <button
            type="button"
            className="tov-btn tov-btn-outlined tov-pill-44"
            data-key="wk-new"
            onClick={props.onNewCode}
          >
            {l.visitNew}
          </button>
        </div>
      )}
      {props.unsupported ? (
        <p className="wk-unsupported tov-title-small" data-key="wk-unsupported">
          {l.wkStUnsupported}
        </p>
      ) : (
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-56"
          data-key="wk-start"
          disabled={props.starting || !ready}
          onClick={props.onStart}
        >
          {props.starting ? (
            <span className="tov-spinner" style={{ width: 18, height: 18 }} aria-hidden="true" />
          ) : (
            <Icon icon={regular(0xe326)} size={20} />
          )}
          {l.wkStart}
        </button>
      )}
      <p className="trips-small">{l.wkSafe}</p>
      <p className="trips-small">{l.wkRange}</p>
      <p className="trips-small">{l.wkPlace}</p>
    </div>
  );
}

/**
 * Draws the running radio from its props and has no handle on it; stopping, talking, muting and
 * blocking go back through the callbacks. The show-me answer and the ticket are read from the
 * repository on drawing, so they change on screen when the parent renders.
 */
function LiveView(props: {
  state: WalkieState;
  repo: WalkieRepo;
  near: WalkieNear | undefined;
  mic: boolean;
  pressing: boolean;
  car: string;
  onStop: () => void;
  onShow: (flag: boolean) => void;
  onAbout: (peer: WalkiePeer, action: "mute" | "block" | "report") => void;
  onPress: () => void;
  onRelease: () => void;
  nav: Navigator;
}) {
  const { l, lang } = useL10n();
  const share = useShareSheet();
  const { state, repo, near } = props;
  const showMe = repo.showMe;
  // Spots are used only by one who shows; an unanswered question counts as no. For others the list
  // is empty, which also removes the cars from the peer cards.
  const shown: readonly WalkieSpot[] = showMe === true ? (near?.spots ?? []) : [];
  const hidden = near?.hidden ?? 0;
  const ticket = hasTicket(repo);
  // The host's peer ids and the service's spot ids are written differently, so both sides meet on
  // the short form, as 00A1 and a1 do. Should two peers share a short id, the later one in the
  // list is kept.
  const peersByShort = new Map(state.peers.map((p) => [shortId(p.id), p] as const));
  const carOf = (p: WalkiePeer) => shown.find((s) => s.id === shortId(p.id))?.car ?? "";
  const note = radarNote(l, {
    ticket,
    internet: state.links.has("internet"),
    near,
    show: showMe === true,
    shown: shown.length,
  });
  const spot = (s: WalkieSpot) => {
    const peer = peersByShort.get(s.id) ?? {
      id: s.id,
      name: "",
      metres: undefined,
      muted: false,
      talking: false,
      by: [],
    };
    // The push resolves with the word the sheet was closed with. A sheet dismissed without a
    // choice matches none of the three and does nothing.
    void props.nav
      .push<string>(() => <SpotSheet spot={s} peer={peer} nav={props.nav} />, { kind: "sheet", name: "wk-spot" })
      .then((a) => {
        if (a === "mute" || a === "block" || a === "report") props.onAbout(peer, a);
      });
  };
  return (
    <>
      <div className="hs-page-body wk-body wk-live">
        <div className="wk-room-row">
          {state.code ? (
            <>
              <span className="wk-room-code" data-key="wk-room-code">
                {ltrIsolate(formatPairingCode(state.code))}
              </span>
              <button
                type="button"
                className="tov-icon-btn"
                aria-label={l.wkCode}
                onClick={() => void share?.shareText(formatPairingCode(state.code ?? "")).catch(() => {})}
              >
                <Icon icon={regular(0xe408)} size={22} />
              </button>
            </>
          ) : (
            <span className="tov-title-medium">{l.wkOpen}</span>
          )}
          <span className="wk-grow" />
          <button type="button" className="tov-btn tov-btn-text" data-key="wk-stop" onClick={props.onStop}>
            {l.wkStop}
          </button>
        </div>
        <section className="wk-card" data-key="wk-map">
          <div className="wk-card-head">
            <Icon icon={regular(0xee3a)} size={20} />
            <span className="tov-title-small">{l.wkMapTitle}</span>
            {shown.length > 0 && (
              <span className="wk-pill" data-key="wk-map-count">
                {fmtNumberIn(lang, shown.length)}
              </span>
            )}
          </div>
          <WalkieRadar spots={shown} peers={peersByShort} onTap={spot} note={note} />
          {shown.length > 0 && hidden > 0 && (
            <p className="tov-body-small" data-key="wk-map-others">
              {l.wkMapOthers(hidden)}
            </p>
          )}
          <p className="tov-body-small wk-muted">{l.wkMapApprox}</p>
          <label className="wk-switch-row">
            <span className="wk-mode-text">
              <span className="tov-body-large">{l.wkShowMe}</span>
              <span className="tov-body-small wk-muted">
                {showMe === true && props.car !== "" ? l.wkMyCar(props.car) : l.wkShowMeBody}
              </span>
            </span>
            <input
              type="checkbox"
              role="switch"
              className="tov-switch"
              data-key="wk-show"
              aria-checked={showMe === true}
              checked={showMe === true}
              disabled={!ticket}
              onChange={(e) => props.onShow(e.target.checked)}
            />
          </label>
        </section>
        <div className="wk-links">
          {LINKS.map(([link, label]) => (
            <span key={link} className="wk-link tov-body-small" data-key={`wk-link-${link}`}>
              <Icon icon={regular(LINK_GLYPHS[link])} size={16} />
              {joinLabel(lang, l[label], linkText(l, lang, state, link))}
            </span>
          ))}
        </div>
        {!props.mic && (
          <p className="tov-body-small wk-warn" data-key="wk-no-mic">
            {l.wkNoMic}
          </p>
        )}
        <h2 className="tov-title-medium trips-heading" data-key="wk-near">
          {state.peers.length === 0 ? l.wkNobody : l.wkNear(fmtNumberIn(lang, state.peers.length))}
        </h2>
        {state.peers.map((p) => (
          <PeerCard key={p.id} peer={p} car={carOf(p)} onAbout={(a) => props.onAbout(p, a)} />
        ))}
      </div>
      <div className="wk-talk-box" data-snack-clear="">
        <TalkButton state={state} pressing={props.pressing} onPress={props.onPress} onRelease={props.onRelease} />
      </div>
    </>
  );
}

function PeerCard(props: { peer: WalkiePeer; car: string; onAbout: (a: "mute" | "block" | "report") => void }) {
  const { l, lang } = useL10n();
  const look = TovLook.of().look;
  // Kept in the card itself; cards are keyed by peer id, so an open menu stays with its peer when
  // the list changes order.
  const [open, setOpen] = useState(false);
  const p = props.peer;
  // Tests for undefined and not for falsy, so a distance of 0 is still written. Empty parts fall
  // out before the join: 120 metres and Corolla give two parts with a dot between, a lone distance
  // gives no dot.
  const detail = [p.metres !== undefined ? l.wkMetres(fmtNumberIn(lang, p.metres)) : "", props.car]
    .filter((t) => t !== "")
    .join(" · ");
  // Closes the menu before passing the action on, so it does not stay open while the service
  // answers.
  const act = (a: "mute" | "block" | "report") => {
    setOpen(false);
    props.onAbout(a);
  };
  return (
    <div className="wk-card wk-peer" data-key={`wk-peer-${p.id}`}>
      {p.talking ? (
        <Icon icon={filled(0xe326)} size={26} color={cssColor(look.vivid)} />
      ) : (
        <Icon icon={regular(0xe112)} size={26} />
      )}
      <div className="wk-peer-text">
        <span className="tov-title-small">{p.name === "" ? l.wkAnon : p.name}</span>
        {detail !== "" && <span className="tov-body-small wk-muted">{detail}</span>}
      </div>
      <span className="wk-peer-by">
        {p.by.map((b) => (
          <Icon key={b} icon={regular(b === "bluetooth" ? 0xe0da : b === "wifi" ? 0xe4ea : 0xe288)} size={14} />
        ))}
      </span>
      <div className="wk-menu-box">
        <button
          type="button"
          className="tov-icon-btn"
          data-key={`wk-menu-${p.id}`}
          aria-haspopup="menu"
          aria-expanded={open}
          aria-label={p.name === "" ? l.wkAnon : p.name}
          onClick={() => setOpen(!open)}
        >
          <Icon icon={regular(0xe3d4)} size={22} />
        </button>
        {open && (
          <div className="wk-menu" role="menu">
            <button type="button" role="menuitem" data-key="mute" onClick={() => act("mute")}>
              {p.muted ? l.wkUnmute : l.wkMute}
            </button>
            <button type="button" role="menuitem" data-key="block" onClick={() => act("block")}>
              {l.wkBlock}
            </button>
            <button type="button" role="menuitem" data-key="report" onClick={() => act("report")}>
              {l.wkReport}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Only reports a choice by popping itself with the word; the live view that pushed it does the
 * work. The peer is the one captured at the tap, so the mute label does not follow later reports.
 */
function SpotSheet(props: { spot: WalkieSpot; peer: WalkiePeer; nav: Navigator }) {
  const { l, lang } = useL10n();
  const { spot, peer } = props;
  const line = [peer.name, l.wkMetres(fmtNumberIn(lang, spot.m))].filter((t) => t !== "").join(" · ");
  return (
    <div className="wk-sheet">
      <RingIcon size={40}>
        <Icon icon={regular(0xe112)} size={20} />
      </RingIcon>
      <span className="tov-title-medium" data-key="wk-spot-car">
        {spot.car === "" ? l.wkAnon : spot.car}
      </span>
      <span className="tov-body-medium">{line}</span>
      <span className="tov-body-small wk-muted">{l.wkMapApprox}</span>
      <div className="wk-sheet-actions">
        {(["mute", "block", "report"] as const).map((a) => (
          <button
            key={a}
            type="button"
            className="tov-btn tov-btn-outlined tov-pill-44"
            data-key={`wk-spot-${a}`}
            onClick={() => props.nav.pop(a)}
          >
            {a === "mute" ? (peer.muted ? l.wkUnmute : l.wkMute) : a === "block" ? l.wkBlock : l.wkReport}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Mixes two ARGB colours: `t` of the way from `a` to `b`. */
const mix = (a: number, b: number, t: number): number => {
  // Works on one 8-bit channel at a time: from 200 towards 0 with t 0.1 gives 180, from 64 towards
  // 255 with 0.3 gives 121.
  const ch = (s: number) => Math.round(((a >>> s) & 255) + (((b >>> s) & 255) - ((a >>> s) & 255)) * t);
  // The result is opaque whatever the inputs were. Shifting 0xff by 24 makes a negative number in
  // JavaScript, and >>> 0 turns it back into a plain unsigned colour.
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
};
/**
 * Keeps the colour's lower 24 bits and sets the opacity to 0x73, about 45 percent.
 */
const glow = (argb: number) => `0 0 30px ${cssColor(((0x73 << 24) | (argb & 0xffffff)) >>> 0)}`;

/**
 * Its colour and words follow what the host reports, so it turns red when the channel is really
 * ours and not merely on touch. The finger's own state adds just the held style.
 */
function TalkButton(props: { state: WalkieState; pressing: boolean; onPress: () => void; onRelease: () => void }) {
  const { l } = useL10n();
  const tl = TovLook.of();
  const look = tl.look;
  const s = props.state;
  let text: string;
  let style: CSSProperties;
  // Own talking is tested first, so it wins when the report names a talker as well.
  if (s.talking) {
    text = l.wkTalking;
    style = { color: "#fff", background: cssColor(TALK_RED), boxShadow: glow(TALK_RED) };
  } else if (s.talker) {
    // A lone ellipsis stands for a talker without a name and is shown as the anonymous word.
    text = l.wkOther(s.talker === "…" ? l.wkAnon : s.talker);
    style = { color: cssColor(look.ink), background: cssColor(look.raised) };
  } else {
    text = l.wkHold;
    const v = look.vivid;
    // The rim is the vivid colour moved towards black, 30 percent in the dark theme and 10 in the
    // light one.
    const edge = mix(v, 0xff000000, tl.dark ? 0.3 : 0.1);
    style = {
      color: cssColor(look.onVivid),
      background: `radial-gradient(circle at 50% 20%, ${cssColor(mix(v, 0xffffffff, 0.3))}, ${cssColor(v)} 60%, ${cssColor(edge)})`,
      boxShadow: glow(v),
    };
  }
  return (
    <button
      type="button"
      className={`wk-talk${props.pressing ? " is-held" : ""}`}
      data-key="wk-talk"
      aria-label={l.wkHold}
      style={style}
      onPointerDown={(e) => {
        // With the pointer captured, the up event comes to this button even after the finger slid
        // off it, so the channel is let go. The optional call lets it work where the method does
        // not exist.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        props.onPress();
      }}
      onPointerUp={props.onRelease}
      onPointerCancel={props.onRelease}
      onContextMenu={(e) => e.preventDefault()}
    >
      <Icon icon={filled(0xe326)} size={44} />
      <span className="tov-title-medium" data-key="wk-talk-text">
        {text}
      </span>
    </button>
  );
}

/** The home tab's card of the radio: on or off, how many phones it hears; opens the page. */
export function WalkieStrip(): ReactNode {
  const c = AppScope.of<WalkieHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const tl = TovLook.of();
  const look = tl.look;
  const [, state] = useRadio(c);
  // Must stay below the hooks: React needs the same hooks in the same order on every render, also
  // when the switch changes while the strip is on screen.
  if (c.isOff("walkie")) return null;
  return (
    <div className="wk-strip">
      <TintCard
        dataKey="home-walkie"
        radius={22}
        padding={14}
        onTap={() => void nav.push(() => <WalkieScreen />, { name: "WalkieScreen" })}
      >
        <div className="wk-strip-row">
          <RadarMark on={state.on} />
          <div className="wk-strip-text">
            <span className="wk-strip-title">
              <span className="tov-title-small wk-one-line">{l.wkTitle}</span>
              {state.on && (
                <span
                  className="wk-chip"
                  data-key="home-walkie-on"
                  style={{
                    background: cssColor(((0x29 << 24) | (ON_GREEN & 0xffffff)) >>> 0),
                    color: cssColor(tl.dark ? 0xff7fdda8 : 0xff1f6b45),
                  }}
                >
                  {l.wkStripLive}
                </span>
              )}
            </span>
            <span className="tov-body-small wk-muted wk-two-lines" data-key="home-walkie-text">
              {state.on ? l.wkStripOn(fmtNumberIn(lang, state.peers.length)) : l.wkStripOff}
            </span>
          </div>
          <span
            className="wk-strip-go"
            aria-hidden="true"
            style={{ background: cssColor(look.vivid), color: cssColor(look.onVivid) }}
          >
            <Icon icon={filled(0xe326)} size={20} />
          </span>
        </div>
      </TintCard>
    </div>
  );
}

// Both lines run when the module is loaded, so it has to be imported before either name is looked
// up.
registerScreen("WalkieScreen", () => <WalkieScreen />);
registerHomeView("WalkieStrip", () => <WalkieStrip />);
