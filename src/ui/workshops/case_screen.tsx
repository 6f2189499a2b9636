// One case between an owner and a workshop: the car and its codes, the workshop's price offer with
// visit times and the owner's answer, arrival and closing, the messages, and the report button.
// Nothing is shown as done before the service took it: every action shows the case the service
// answered, a refused message stays in the field, and an older answer never replaces a newer one.
import { useCallback, useEffect, useRef, useState } from "react";
import type { Variant } from "../../core/catalog_models";
import type { Clock } from "../../core/clock";
import type { ExplainResult } from "../../core/code_models";
import type { AppController } from "../../core/controller/app_controller";
import type { FaultOutlook } from "../../core/diagnosis";
import { autoIsolate, fmtDateTime, fmtNumberIn, joinLabel, ltrIsolate } from "../../core/format";
import { isoUtc, type JsonMap } from "../../core/json_readers";
import type { Listenable } from "../../core/listenable";
import { FIGURE, readFigure, typedFigure } from "../../core/typed_figure";
import type { CaseOffer, ShopCase } from "../../core/workshops/shops";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { confirmDialog, Icon, SectionCard, SimBadge, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import { figureEcho } from "../form_bits";
import { ReportButton } from "../guides";
import { urgencyLabel } from "../labels";
import { type Navigator, useCurrentRoute, useNavigator } from "../navigator";
import { registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { ViewSlot } from "../view_slots";
import {
  CallRow,
  caseStatus,
  type DeskHost,
  jobPageOpens,
  offerPrice,
  openDesk,
  openJobPage,
  Pill,
  shopErrorText,
  useLoads,
} from "./shop_bits";
import { type CodeRowHost, ShopCodeRow } from "./shop_code_row";

/** How often the shown case is read again while it is the page in front. */
export const CASE_REFRESH_MS = 12_000;
/**
 * The limit is kept by the message field's `maxLength`, before `send` trims the text, so what is
 * sent can only be shorter.
 */
const MESSAGE_MAX = 1500;
/**
 * The add chip in `OfferScreen` is drawn while fewer times than this are chosen: with five it is
 * there, with six it goes, and removing one brings it back.
 */
const MAX_SLOTS = 6;
/**
 * Counted in local calendar days from today, as the last day handed to the date picker.
 */
const SLOT_DAYS = 80;

/**
 * What the two screens need of the app's host object. Reads and actions both answer with the whole
 * case, which lets `CaseScreen` replace its state from either one without patching fields.
 */
export interface CaseHost extends Listenable, DeskHost, CodeRowHost {
  readonly clock: Clock;
  readonly authed: AppController["authed"];
  /**
   * `asShop` names the side that asks. It has to match the side the screen is drawn for, since the
   * same flag also picks the wording and the buttons.
   */
  shopCase(caseId: number, asShop: boolean): Promise<ShopCase>;
  /**
   * `action` is the path below the case, such as "messages", "arrived", "close" or "offers/7";
   * `body` carries its values and may be empty.
   */
  caseDo(caseId: number, action: string, body: JsonMap, asShop: boolean): Promise<ShopCase>;
}

/** The newest offer that was not replaced; none when every offer was. */
export function shownOffer(k: ShopCase): CaseOffer | undefined {
  // Walks back from the end, so it relies on the offers being listed oldest first. With the
  // statuses replaced, declined, replaced it returns the declined one in the middle: an answered
  // offer still counts as shown, only a replaced one is skipped.
  for (let i = k.offers.length - 1; i >= 0; i--) if (k.offers[i].status !== "replaced") return k.offers[i];
  return undefined;
}

/**
 * A note message holds a code word, not a sentence, and becomes text here in the reader's
 * language. The two answers are worded for the side that reads them, "you" for the owner. A word
 * other than the three tested reads as the closing note.
 */
function noteText(l: AppLocalizations, text: string, asShop: boolean): string {
  if (text === "accepted") return asShop ? l.gwNoteYes : l.gwYouYes;
  if (text === "declined") return asShop ? l.gwNoteNo : l.gwYouNo;
  if (text === "in") return l.gwNoteIn;
  return l.gwNoteClosed;
}

/** What the workshop reads of a case's car: its catalogue variant, its live codes explained offline, its outlook. */
interface CaseCar {
  /**
   * Undefined when the case names no variant or the catalogue is not there to find it in.
   */
  readonly variant: Variant | undefined;
  /**
   * Keyed by live code in the order of the case. The values are promises, so the cards get them at
   * once and wait for each by themselves.
   */
  readonly explanations: ReadonlyMap<string, Promise<ExplainResult>>;
  /**
   * Undefined until the service has answered for this very variant; the cards must draw without
   * it.
   */
  readonly outlook: FaultOutlook | undefined;
}

/**
 * One shared object, so the owner's side gets the same value at every render.
 */
const NO_CAR: CaseCar = { variant: undefined, explanations: new Map(), outlook: undefined };

/**
 * The workshop side's reading of the shown case's car. The explanations come from the offline
 * catalogue, made once per variant and live codes, never at every refresh; the outlook is asked
 * once per variant while the page lives, and a refusal or no network leaves it out.
 */
function useCaseCar(c: CaseHost, k: ShopCase | undefined, on: boolean, mounted: () => boolean): CaseCar {
  // Both the service and its bundle may be absent. Then there is no variant and the explanations
  // stay empty, which hides the plan cards.
  const bundle = c._service("catalog")?.bundle;
  const variant = on && k?.variantId !== undefined ? bundle?.variant(k.variantId) : undefined;
  // Codes marked gone are left out: the plan and the outlook deal with what the car still reports.
  const live = on && k ? k.codes.filter((x) => !x.gone).map((x) => x.code) : [];
  // Holds what the explanations depend on: variant, live codes in order, and language. Codes P0300
  // and P0171 in Arabic give "<variant>|P0300,P0171|ar". A refresh that brings a new case object
  // with the same codes gives the same text, so nothing is looked up again; a code that goes, or a
  // change of language, gives another.
  const readKey = `${variant?.id ?? ""}|${live.join(",")}|${c.localeCode}`;
  // A ref and not state, because it is filled while rendering: the explanations are there in the
  // same pass and no second render is needed.
  const read = useRef<{ key: string; explanations: ReadonlyMap<string, Promise<ExplainResult>> }>(undefined);
  // Must stay behind the key test. Without it each refresh would make new promises, and the cards
  // below would be handed new explanations every time.
  if (on && read.current?.key !== readKey) {
    const rules = c._service("diagnosis");
    const m = new Map<string, Promise<ExplainResult>>();
    if (rules && bundle) {
      // The vehicle context is the same for each code of the case, so it is made once before the
      // loop.
      const vehicle = rules.vehicleContext(bundle, variant?.id, undefined);
      for (const code of live) {
        // A code listed twice is looked up once. `Promise.resolve` gives the map one kind of value
        // whether the lookup answers directly or later.
        if (!m.has(code))
          m.set(code, Promise.resolve(rules.lookupCode(bundle, code, c.localeCode, undefined, undefined, vehicle)));
      }
    }
    read.current = { key: readKey, explanations: m };
  }
  // The answer is kept with the variant it was asked for, so that it can be checked against the
  // variant now shown before it is used.
  const [outlook, setOutlook] = useState<{ variantId: string; outlook: FaultOutlook | undefined }>();
  // The variant last asked for. It is a ref because changing it must not cause a render.
  const asked = useRef<string | undefined>(undefined);
  // Nothing is asked without a known variant and at least one live code. As a plain id it also
  // keeps the effect below from running again at each refresh, which a new array or object among
  // its dependencies would do.
  const wanted = variant !== undefined && live.length > 0 ? variant.id : undefined;
  useEffect(() => {
    if (wanted === undefined || asked.current === wanted) return;
    // Set before the request starts, so a second run of the effect finds it and does not ask
    // twice. A refusal leaves it set, so the same variant is not asked again at the next refresh.
    asked.current = wanted;
    const outlooks = c._service("outlook");
    if (!outlooks) return;
    c.authed(() => outlooks.forVariant(wanted)).then(
      (o) => {
        // The page may have closed, or another variant may have been asked for, while this answer
        // was on its way; in both cases it is dropped.
        if (mounted() && asked.current === wanted) setOutlook({ variantId: wanted, outlook: o });
      },
      () => {},
    );
  }, [c, wanted, mounted]);
  // This return has to stay below the hooks above: React needs the same hooks in the same order at
  // every render, also on the owner's side where `on` is false.
  if (!on || !read.current) return NO_CAR;
  return {
    variant,
    explanations: read.current.explanations,
    outlook: outlook !== undefined && outlook.variantId === variant?.id ? outlook.outlook : undefined,
  };
}

/** The workshop's plan for the case's codes and the faults likely on cars of its kind. */
function CaseCarCards(props: { car: CaseCar; simulated: boolean; l: AppLocalizations }) {
  const { car, l } = props;
  // Map keys, so each code appears once even if the case lists it twice.
  const codes = [...car.explanations.keys()];
  // The faults are ranked against the live codes and the first three kept. Without an outlook the
  // list is empty and the whole block, heading included, is left out.
  const ranked = car.outlook ? car.outlook.rank(codes).slice(0, 3) : [];
  return (
    <>
      <ViewSlot
        name="ScanPlanCard"
        args={{
          codes: codes.map((code) => ({ code, pending: false })),
          explanations: car.explanations,
          insights: [],
          simulated: props.simulated,
          useCar: false,
          variant: car.variant,
          outlook: car.outlook,
          wiring: car.variant !== undefined,
          asCard: true,
        }}
      />
      {ranked.length > 0 && (
        <div className="gw-likely" data-key="case-likely">
          <h4 className="tov-title-small">{l.gwLikely}</h4>
          {ranked.map(({ fault }) => (
            <ViewSlot key={fault.id} name="FaultCard" args={{ fault, dataKey: `case-fault-${fault.id}` }} />
          ))}
        </div>
      )}
    </>
  );
}

/**
 * A status other than the three tested, such as "replaced", reads as an old offer.
 */
function offerState(l: AppLocalizations, status: string): string {
  if (status === "sent") return l.gwOfferSent;
  if (status === "accepted") return l.gwOfferYes;
  if (status === "declined") return l.gwOfferNo;
  return l.gwOfferOld;
}

/**
 * Both sides use this page, with `asShop` choosing the content. The first read, the timed refresh,
 * the actions and the offer form all hand their case to `take`, the one place that sets `shown`. A
 * new way of getting a case must do the same and draw its number from `issued`, or the order of
 * answers is lost.
 */
export function CaseScreen(props: { caseId: number; asShop: boolean }) {
  const c = AppScope.read<CaseHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const route = useCurrentRoute();
  const mounted = useMounted();
  const { caseId, asShop } = props;
  // Undefined until the first read lands; after that it is replaced as a whole and never cleared,
  // so a failed refresh leaves the last case on the page.
  const [shown, setShown] = useState<ShopCase | undefined>(undefined);
  const [text, setText] = useState("");
  // Every read and action is numbered when it starts; an answer older than the shown case is dropped,
  // so a slow refresh can never bring back the case as it stood before an action.
  const issued = useRef(0);
  // The number of the read or action whose case is now shown. It only grows.
  const applied = useRef(0);
  const take = useCallback(
    (seq: number, k: ShopCase) => {
      // Say refresh 4 starts, then action 5 starts and answers first: `applied` becomes 5, and
      // when 4 arrives it is below 5 and dropped. If 4 answers first, both are shown in turn. The
      // mounted test keeps a late answer from setting state on a page that has closed.
      if (seq < applied.current || !mounted()) return;
      applied.current = seq;
      setShown(k);
    },
    [mounted],
  );

  const load = useCallback(async () => {
    // The number is taken before the wait. Taken after it, numbers would follow the order of
    // arrival, and a slow old answer would pass for the newest.
    const seq = ++issued.current;
    // A failing read throws here, before `take`, so neither the shown case nor `applied` changes.
    take(seq, await c.shopCase(caseId, asShop));
  }, [c, caseId, asShop, take]);
  const loads = useLoads(load);

  // The timer's callback is made once and would go on seeing the values of the render that made
  // it. These refs are rewritten at each render, so a tick reads the current case and busy state
  // without the timer being restarted.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const busyRef = useRef(loads.busy);
  busyRef.current = loads.busy;
  useEffect(() => {
    // Taken from the host's clock, not from the global timers, so whoever supplies the clock also
    // controls the refresh.
    const timer = c.clock.setInterval(() => {
      // A tick does nothing while an action or load is running, after the page has closed, or
      // before the first read has landed. It is skipped, not queued: the next one comes after the
      // usual interval.
      if (busyRef.current || !mounted() || shownRef.current === undefined) return;
      // While another page lies on top, such as the offer form, the covered case is not read.
      // Without a known route this test is passed over.
      if (route !== null && nav.top !== route) return;
      // Calls `load` directly and swallows the failure, so a lost connection during a background
      // read puts no error on the page. The next tick simply tries again.
      void load().catch(() => {});
    }, CASE_REFRESH_MS);
    // The effect runs anew when `load` changes, which happens with another case or side. Without
    // this cancel the old timer would go on reading the former case.
    return () => timer.cancel();
  }, [c, nav, route, load, mounted]);

  // The way each button reaches the service. The number is drawn when the action starts, so its
  // answer outranks refreshes begun before it. The result tells the caller whether the action went
  // through, which `send` needs.
  const act = (action: string, body: JsonMap = {}) =>
    loads.tried(async () => {
      const seq = ++issued.current;
      take(seq, await c.caseDo(caseId, action, body, asShop));
    }, true);

  const send = async () => {
    // A message of only spaces or line breaks is not sent, and the field is left as it is.
    const message = text.trim();
    if (message === "") return;
    const ok = await act("messages", { text: message });
    // Cleared only after success, so the writer of a refused message need not type it again.
    if (ok && mounted()) setText("");
  };

  // `time` is absent when the offer came without visit times. The question then names the price
  // alone; otherwise the visit follows on a second line.
  const accept = async (offer: CaseOffer, time?: Date) => {
    const sure = l.gwAcceptSure(offerPrice(offer)) + (time ? `\n${fmtDateTime(lang, time)}` : "");
    // The page can close while the question is open, so being mounted is tested again before
    // anything is sent.
    if (!(await confirmDialog(l.gwAccept, sure, nav)) || !mounted()) return;
    const body: JsonMap = { yes: true };
    // The chosen moment goes out in UTC, while the question above showed it in the reader's own
    // form.
    if (time) body.slot = isoUtc(time);
    // Accepting and declining share this path; only `yes` in the body tells them apart.
    await act(`offers/${offer.id}`, body);
  };

  // Used by the closing button of both sides. Nothing is sent unless the question was answered
  // with yes and the page is still there.
  const close = async () => {
    if ((await confirmDialog(l.gwClose, l.gwCloseSure, nav)) && mounted()) await act("close");
  };

  const k = shown;
  // Called at every render, also on the owner's side and before a case has loaded, since a hook
  // cannot be called conditionally. `asShop` switches its work off for the owner.
  const car = useCaseCar(c, k, asShop, mounted);
  // Each side sees the other's name: the workshop the customer's, the owner the workshop's, with a
  // general word when there is none. The title stays blank until the case is there.
  const title = k === undefined ? "" : asShop ? (k.name ?? l.gwCase) : k.shop ? k.shop.name : l.gwCase;
  const offer = k ? shownOffer(k) : undefined;
  // Read at each render, so a visit time that has passed drops out of the owner's choice the next
  // time the page is drawn.
  const now = c.clock.now();
  // Undefined when no such screen is registered; the history button is then left out instead of
  // leading nowhere.
  const person = screenFactory("PlacePersonScreen");

  // Handed as a function to `loads.body` and run there. The null return also tells the compiler
  // that `k` is set in all that follows.
  const content = () => {
    if (!k) return null;
    // Without `k.car` there is no line at all, even if a plate is known. Otherwise missing parts
    // are filtered out before joining, so a car with a plate but no year or mileage gives two
    // parts and one dot. Each part is isolated, so that a Latin plate inside Arabic text does not
    // pull its neighbours out of order.
    const carLine =
      k.car !== undefined
        ? [k.car, k.year, k.plate, k.km !== undefined ? l.unitKm(fmtNumberIn(lang, k.km)) : undefined]
            .filter((x): x is string => x !== undefined)
            .map(autoIsolate)
            .join(" · ")
        : undefined;
    return (
      <>
        <SectionCard dataKey="case-card">
          <div className="gw-grow">
            <div className="gw-row">
              <span className="tov-title-medium" data-key="case-title">
                {k.title}
              </span>
              <Pill text={caseStatus(l, k.status)} dataKey="case-status" />
            </div>
            {k.simulated && <SimBadge />}
            {carLine && <div className="tov-body-small gw-muted">{carLine}</div>}
            {k.codes.map((code) =>
              asShop ? (
                <ShopCodeRow
                  key={code.code}
                  code={code.code}
                  title={code.title}
                  urgency={code.urgency}
                  gone={code.gone}
                  variantId={k.variantId}
                />
              ) : (
                <div key={code.code} className="gw-code-line" data-key={`case-code-${code.code}`}>
                  <span className={`tov-title-small gw-code${code.gone ? " is-gone" : ""}`}>
                    {ltrIsolate(code.code)}
                  </span>
                  <span className="gw-grow">
                    <span className="tov-body-medium">{code.title ?? l.gwCodeUnknown}</span>
                    {code.gone ? (
                      <span>
                        <Pill text={l.gwCodeGone} />
                      </span>
                    ) : (
                      code.urgency !== undefined && (
                        <span className="tov-body-small gw-muted">{urgencyLabel(l, code.urgency)}</span>
                      )
                    )}
                  </span>
                </div>
              ),
            )}
            {k.codes.length > 0 && <p className="tov-body-small gw-muted gw-plain">{l.gwCodesNote}</p>}
            <CallRow phone={asShop ? k.phone : k.shop?.phone} />
            {asShop && k.contactId !== undefined && person && (
              <div>
                <button
                  type="button"
                  className="tov-btn tov-btn-text"
                  data-key="case-history"
                  onClick={() => void nav.push(() => person({ id: k.contactId }), { name: "PlacePersonScreen" })}
                >
                  {l.gwHistory}
                </button>
              </div>
            )}
            {!asShop && k.bill !== undefined && jobPageOpens(k.bill, k.status === "closed", k.billUrl) && (
              <div>
                <button
                  type="button"
                  className="tov-btn tov-btn-text"
                  onClick={() => openJobPage(nav, l, c, k.bill, k.status === "closed", k.billUrl)}
                >
                  {l.gwOpenJob}
                </button>
              </div>
            )}
          </div>
        </SectionCard>

        {asShop && car.explanations.size > 0 && <CaseCarCards car={car} simulated={k.simulated} l={l} />}

        {offer && (
          <OfferCard
            offer={offer}
            k={k}
            asShop={asShop}
            busy={loads.busy}
            now={now}
            onAccept={(time) => void accept(offer, time)}
            onNo={() => void act(`offers/${offer.id}`, { yes: false })}
          />
        )}

        {asShop && k.open && (
          <div className="gw-actions">
            <button
              type="button"
              className="tov-btn tov-btn-filled tov-pill-44"
              data-key="case-offer"
              disabled={loads.busy}
              onClick={async () => {
                // Resolves with the case that `OfferScreen` popped after sending, or with nothing
                // when the form was left.
                const got = await nav.push<ShopCase>(() => <OfferScreen caseId={caseId} />, { name: "OfferScreen" });
                // The number is drawn now, on return, and is therefore higher than that of any
                // read started earlier. A refresh still under way from before the form opened
                // cannot put the old offer back.
                if (got && mounted()) take(++issued.current, got);
              }}
            >
              {k.offers.length > 0 ? l.gwChangeOffer : l.gwMakeOffer}
            </button>
            <div className="gw-row">
              <button
                type="button"
                className="tov-btn tov-btn-outlined"
                data-key="case-arrived"
                disabled={loads.busy}
                onClick={() => void act("arrived")}
              >
                {l.gwArrived}
              </button>
              <button type="button" className="tov-btn tov-btn-text" disabled={loads.busy} onClick={() => void close()}>
                {l.gwClose}
              </button>
            </div>
          </div>
        )}
        {asShop && k.docId !== undefined && (
          <button
            type="button"
            className="tov-btn tov-btn-outlined"
            onClick={() => void openDesk(c, l, mounted, `desk/jobs/${k.docId}`)}
          >
            {l.gwOpenJob}
          </button>
        )}

        <ReportButton kind="case" reference={String(k.id)} />

        <div className="gw-messages" data-key="case-messages">
          {k.messages.map((m) =>
            m.from === "note" ? (
              <p key={m.id} className="tov-body-small gw-note" data-key={`case-note-${m.id}`}>
                {noteText(l, m.text, asShop)}
              </p>
            ) : (
              <div key={m.id} className={m.mine ? "gw-bubble is-mine" : "gw-bubble"} data-key={`case-msg-${m.id}`}>
                <div className="gw-bubble-text">{m.text}</div>
                <div className="tov-body-small gw-bubble-at">{fmtDateTime(lang, m.at)}</div>
              </div>
            ),
          )}
        </div>

        {!asShop && k.open && (
          <div>
            <button type="button" className="tov-btn tov-btn-text" disabled={loads.busy} onClick={() => void close()}>
              {l.gwClose}
            </button>
          </div>
        )}
      </>
    );
  };

  // The message bar stands outside the loaded body and depends on `talk` alone, not on `open`. Its
  // field grows with the line breaks typed, from one row to four: two breaks give three rows, nine
  // still give four.
  return (
    <div className="gw-page gw-case-page" data-key="case-screen">
      <PageBar title={title} />
      {loads.body(content, k !== undefined)}
      {k?.talk && (
        <div className="gw-message-bar" data-snack-clear="">
          <textarea
            className="gw-message-field"
            data-key="case-text"
            rows={Math.min(4, Math.max(1, text.split("\n").length))}
            maxLength={MESSAGE_MAX}
            placeholder={asShop ? l.gwWriteCustomer : l.gwWriteShop}
            aria-label={asShop ? l.gwWriteCustomer : l.gwWriteShop}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <button
            type="button"
            className="tov-icon-btn gw-send"
            data-key="case-send"
            aria-label={l.gwSend}
            title={l.gwSend}
            disabled={loads.busy}
            onClick={() => void send()}
          >
            <Icon icon={regular(0xe398)} size={22} />
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Draws one offer for either side. The workshop sees the times it proposed while the offer waits.
 * The owner can answer while it is "sent" and the case is open, and can still cancel once it is
 * "accepted". Cancelling calls the same `onNo` as declining, so the service gets `yes: false` in
 * both cases.
 */
function OfferCard(props: {
  offer: CaseOffer;
  k: ShopCase;
  asShop: boolean;
  busy: boolean;
  now: Date;
  /**
   * Called without a time only when the offer holds no slots at all.
   */
  onAccept: (time?: Date) => void;
  onNo: () => void;
}) {
  const { l, lang } = useL10n();
  const { offer, k, asShop } = props;
  // Strictly later than now: at 10:00 a slot at 10:00 is gone and one at 10:01 stays. The buttons
  // below test `offer.slots` first, so an offer whose times have all passed shows a notice and not
  // the plain accept button meant for offers without times. Declining remains possible.
  const future = offer.slots.filter((s) => s.getTime() > props.now.getTime());
  return (
    <SectionCard dataKey={`offer-${offer.id}`}>
      <div className="gw-grow">
        <div className="gw-row">
          <span className="tov-title-small">{l.gwExpected}</span>
          <Pill
            text={offerState(l, offer.status)}
            strong={offer.status === "accepted"}
            dataKey={`offer-state-${offer.id}`}
          />
        </div>
        <div className="tov-headline-small gw-price" data-key={`offer-price-${offer.id}`}>
          {offerPrice(offer)}
        </div>
        {offer.time !== undefined && <div className="tov-body-medium">{joinLabel(lang, l.gwTakes, offer.time)}</div>}
        {offer.note !== undefined && <div className="tov-body-medium gw-plain">{offer.note}</div>}
        {offer.slot !== undefined && (
          <div className="tov-body-medium" data-key="offer-visit">
            {joinLabel(lang, l.gwComes, fmtDateTime(lang, offer.slot))}
          </div>
        )}
        {asShop && offer.status === "sent" && offer.slots.length > 0 && (
          <div className="gw-grow">
            {offer.slots.map((s) => (
              <span key={s.getTime()} className="tov-body-small gw-muted">
                {fmtDateTime(lang, s)}
              </span>
            ))}
          </div>
        )}
        {!asShop && offer.status === "sent" && k.open && (
          <div className="gw-grow">
            <p className="tov-body-small gw-muted gw-plain">{l.gwOfferNote}</p>
            {offer.slots.length === 0 ? (
              <button
                type="button"
                className="tov-btn tov-btn-filled tov-pill-44"
                data-key={`offer-yes-${offer.id}`}
                disabled={props.busy}
                onClick={() => props.onAccept()}
              >
                {l.gwAccept}
              </button>
            ) : future.length > 0 ? (
              <>
                <span className="tov-body-medium">{l.gwPickTime}</span>
                <div className="gw-slots">
                  {future.map((s, i) => (
                    <button
                      key={s.getTime()}
                      type="button"
                      className="tov-btn tov-btn-tonal"
                      data-key={`slot-${i}`}
                      disabled={props.busy}
                      onClick={() => props.onAccept(s)}
                    >
                      {fmtDateTime(lang, s)}
                    </button>
                  ))}
                </div>
              </>
            ) : (
              <p className="tov-body-medium gw-plain" data-key="offer-slots-gone">
                {l.gwSlotsGone}
              </p>
            )}
            <div>
              <button
                type="button"
                className="tov-btn tov-btn-text"
                data-key={`offer-no-${offer.id}`}
                disabled={props.busy}
                onClick={props.onNo}
              >
                {l.themeSugNo}
              </button>
            </div>
          </div>
        )}
        {!asShop && offer.status === "accepted" && k.open && (
          <div>
            <button type="button" className="tov-btn tov-btn-text" disabled={props.busy} onClick={props.onNo}>
              {l.gwCancelVisit}
            </button>
          </div>
        )}
      </div>
    </SectionCard>
  );
}

// ---- the offer form ----

const MONEY = /^\d{1,12}([.]\d{1,2})?$/;

/**
 * A price field's edit as a figure field keeps it (`typedFigure`). The input is given the new text
 * first, so the caret stays where it was typed and React then finds nothing to change.
 */
function typedPrice(lang: string, input: HTMLInputElement): string {
  // Works on the input element itself, because the caret can only be read and restored there.
  const text = typedFigure(lang, input.value);
  if (text !== input.value) {
    // The selection must be read before the value is set: assigning `value` moves the caret to the
    // end, which would make typing in the middle of a figure jump.
    const [start, end] = [input.selectionStart, input.selectionEnd];
    input.value = text;
    // A position beyond the end of a shortened text is moved to its end by the browser.
    if (start !== null && end !== null) input.setSelectionRange(start, end);
  }
  // The caller stores this same text in state, so the value React then renders equals what the
  // input already holds.
  return text;
}

/** A typed price as the body sends it ("52500", "62.5"), or "" when it does not read as an amount. */
export function normalPrice(text: string, lang: string): string {
  // The language is needed because digits and separators are read by its habits. Text that cannot
  // be read gives "", which `MONEY` refuses, so callers need no separate error path.
  const n = readFigure(text, lang, FIGURE.money);
  return n === null ? "" : String(n);
}

/** The offer's body: high, time and note only when given; the times as UTC texts with milliseconds. */
export function offerBody(f: {
  /**
   * The language the prices were typed in, not one for the reader of the offer.
   */
  lang: string;
  /**
   * Required: without a readable low price there is no body.
   */
  low: string;
  /**
   * May be left blank for a single price; anything typed here must read as an amount.
   */
  high: string;
  currency: string;
  time: string;
  note: string;
  /**
   * Sent in the order given; `withSlot` has already sorted them and removed doubles.
   */
  slots: readonly Date[];
}): JsonMap | undefined {
  const low = normalPrice(f.low, f.lang);
  const high = normalPrice(f.high, f.lang);
  // The test for `high` looks at the raw text, not at the figure read from it. A high price of
  // "abc" reads as "", and testing only that would quietly send the offer without an upper price;
  // here it stops the whole offer. A field of only spaces counts as blank. Amounts may have up to
  // twelve digits before the point and two after it.
  if (!MONEY.test(low) || (f.high.trim() !== "" && !MONEY.test(high))) return undefined;
  const body: JsonMap = { low };
  if (high !== "") body.high = high;
  body.currency = f.currency;
  if (f.time.trim() !== "") body.time = f.time.trim();
  if (f.note.trim() !== "") body.note = f.note.trim();
  // Sent even when empty: an offer without times is valid, and the owner then accepts it without
  // choosing one. A time picked as 10:00 three hours ahead of UTC goes out as 07:00:00.000Z.
  body.slots = f.slots.map((s) => s.toISOString());
  return body;
}

/** Adds a time when it lies ahead and is not chosen yet; the times stay in ascending order. */
export function withSlot(slots: readonly Date[], time: Date, now: Date): Date[] {
  // Times are compared by their milliseconds, since two `Date` objects for the same moment are not
  // equal to `===`. Keeping them distinct also matters to the chips, which use the milliseconds as
  // React key. A refused time gives back a copy with the same content, without a message.
  if (time.getTime() <= now.getTime() || slots.some((s) => s.getTime() === time.getTime())) return [...slots];
  // Sorts a new array, because `sort` works in place and the one passed in is React state. The
  // comparer is needed: by default dates are sorted as text, by weekday name. Adding 12:00 to
  // 10:00 and 14:00 gives 10:00, 12:00, 14:00.
  return [...slots, time].sort((a, b) => a.getTime() - b.getTime());
}

/**
 * The entries live only in this form until they are sent. On success the page closes and hands the
 * answered case to `CaseScreen`; on failure it stays open with everything still filled in.
 */
export function OfferScreen(props: { caseId: number }) {
  const c = AppScope.read<CaseHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const tools = useDeviceTools();
  const [low, setLow] = useState("");
  const [high, setHigh] = useState("");
  const [currency, setCurrency] = useState("IQD");
  const [time, setTime] = useState("");
  const [note, setNote] = useState("");
  // Changed through `withSlot` or by filtering, so it stays ascending and without doubles.
  const [slots, setSlots] = useState<Date[]>([]);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // A device may lack either picker. The whole block of visit times is then left out, and the
  // offer can still be sent without any.
  const dates = tools.dates;
  const times = tools.times;

  const addSlot = async () => {
    if (!dates || !times) return;
    const now = c.clock.now();
    // Local midnight, so that whole days are compared and not the present hour.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Built from the calendar parts and not by adding 24 hours, which would miss midnight when the
    // clocks change. A day past the month's end rolls over: 31 January plus one is 1 February.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    // Rolls over in the same way: from 1 March, day 81 of March comes out as 20 May.
    const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + SLOT_DAYS);
    const day = await dates.pickDate(tomorrow, today, last);
    // Leaving either picker without a choice ends the whole step; a day without a time is not
    // kept.
    if (!day || !mounted()) return;
    const at = await times.pickTime({ hour: 10, minute: 0 });
    if (!at || !mounted()) return;
    // Day and hour are joined as local time, the way they were picked; they become UTC only in
    // `offerBody`.
    const slot = new Date(day.getFullYear(), day.getMonth(), day.getDate(), at.hour, at.minute);
    // The clock is read again because the pickers may have been open for a while, and a time that
    // was ahead at the start can have passed. The updater form works on the latest list, not on
    // the one from when the chip was pressed.
    setSlots((s) => withSlot(s, slot, c.clock.now()));
  };

  const send = async () => {
    const body = offerBody({ lang, low, high, currency, time, note, slots });
    // No request is made without a valid price, and the entries stay for correction.
    if (!body) {
      setProblem(l.gwNeedPrice);
      return;
    }
    // Disables the send button, so a second press cannot send the same offer twice while the first
    // is on its way.
    setBusy(true);
    setProblem(undefined);
    const back: Navigator = nav;
    try {
      const got = await c.caseDo(props.caseId, "offers", body, true);
      // Only pops while this page is still there: if the user has already gone back, popping would
      // close the page beneath it.
      if (mounted()) back.pop(got);
    } catch (e) {
      if (mounted()) setProblem(shopErrorText(l, e));
    } finally {
      // Runs after success and failure alike, so a refused offer can be corrected and sent again.
      if (mounted()) setBusy(false);
    }
  };

  // The figure each price will be sent as, said where a reader of the language would take the text for another.
  const echo = { low: figureEcho(l, lang, low, FIGURE.money), high: figureEcho(l, lang, high, FIGURE.money) };
  // The price fields run left to right in every language, as figures do. The echo under a price is
  // tied to its field by `aria-describedby`, so a screen reader says it too. A chip's cross
  // removes its time by milliseconds.
  return (
    <div className="gw-page" data-key="offer-screen">
      <PageBar title={l.gwMakeOffer} />
      <div className="gw-list">
        <p className="tov-body-medium gw-muted gw-plain">{l.gwOfferHint}</p>
        <div className="gw-row gw-fields">
          <label className="gw-field">
            <span className="tov-body-small">{l.gwFrom}</span>
            <input
              dir="ltr"
              inputMode="decimal"
              data-key="offer-low"
              value={low}
              aria-describedby={echo.low ? "offer-low-saved" : undefined}
              onChange={(e) => setLow(typedPrice(lang, e.target))}
            />
            {echo.low && (
              <span className="tov-body-small gw-muted" id="offer-low-saved" data-key="offer-low-saved">
                {echo.low}
              </span>
            )}
          </label>
          <label className="gw-field">
            <span className="tov-body-small">{l.gwTo}</span>
            <input
              dir="ltr"
              inputMode="decimal"
              data-key="offer-high"
              value={high}
              aria-describedby={echo.high ? "offer-high-saved" : undefined}
              onChange={(e) => setHigh(typedPrice(lang, e.target))}
            />
            {echo.high && (
              <span className="tov-body-small gw-muted" id="offer-high-saved" data-key="offer-high-saved">
                {echo.high}
              </span>
            )}
          </label>
        </div>
        <div className="gw-segments tov-segmented">
          {["IQD", "USD"].map((code) => (
            <button
              key={code}
              type="button"
              aria-pressed={currency === code}
              className={currency === code ? "gw-segment tov-segment is-selected" : "gw-segment tov-segment"}
              data-key={`offer-currency-${code}`}
              onClick={() => setCurrency(code)}
            >
              {code}
            </button>
          ))}
        </div>
        <label className="gw-field">
          <span className="tov-body-small">{l.gwTakes}</span>
          <input
            data-key="offer-time"
            maxLength={60}
            placeholder={l.gwTakesHint}
            value={time}
            onChange={(e) => setTime(e.target.value)}
          />
        </label>
        <label className="gw-field">
          <span className="tov-body-small">{l.shNote}</span>
          <textarea
            data-key="offer-note"
            rows={2}
            maxLength={1000}
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
        </label>
        {dates && times && (
          <>
            <h2 className="tov-title-small gw-heading">{l.gwTimes}</h2>
            <div className="gw-slots">
              {slots.map((s) => (
                <span key={s.getTime()} className="tov-chip" data-key={`offer-slot-chip-${s.getTime()}`}>
                  <span className="tov-chip-label">{fmtDateTime(lang, s)}</span>
                  <button
                    type="button"
                    className="gw-chip-x"
                    aria-label={l.cancel}
                    onClick={() => setSlots((all) => all.filter((x) => x.getTime() !== s.getTime()))}
                  >
                    ×
                  </button>
                </span>
              ))}
              {slots.length < MAX_SLOTS && (
                <button
                  type="button"
                  className="tov-chip gw-add-chip"
                  data-key="offer-slot"
                  onClick={() => void addSlot()}
                >
                  {l.gwAddTime}
                </button>
              )}
            </div>
          </>
        )}
        {problem !== undefined && (
          <p className="tov-body-medium gw-error" data-key="offer-problem">
            {problem}
          </p>
        )}
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44"
          data-key="offer-send"
          disabled={busy}
          onClick={() => void send()}
        >
          {l.gwSendOffer}
        </button>
      </div>
    </div>
  );
}

// The arguments may come as text, so "12" becomes 12. What is not a whole number, such as "abc",
// 3.5 or a missing value, becomes 0. The workshop's side needs `side` to be "shop" or `asShop` to
// be exactly true; anything else opens the owner's view.
registerScreen("CaseScreen", (a) => {
  const id = typeof a.caseId === "number" ? a.caseId : Number(a.caseId);
  return <CaseScreen caseId={Number.isInteger(id) ? id : 0} asShop={a.side === "shop" || a.asShop === true} />;
});
// A missing or unreadable id turns into 0 here as well, since `NaN || 0` is 0.
registerScreen("OfferScreen", (a) => <OfferScreen caseId={Number(a.caseId) || 0} />);
