// The owner's side of the tie to workshops: "My workshop" (cars at a workshop now, tied workshops,
// conversations, the phone workshops find the owner by, the customer number and the sharing
// switch), one tie's page, the question to a workshop, and the invitation that ties an account.
// Nothing from a link is trusted: an invitation shows only what the service answers for its code.
import { useCallback, useRef, useState } from "react";
import { ApiException } from "../../core/api_client";
import { autoIsolate, fmtDateTime, joinLabel, ltrIsolate } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import type { CatalogBundle, Vehicle } from "../../core/models";
import type { Garage, MyShops, ShopCase, ShopLink, ShopRepair } from "../../core/workshops/shops";
import { isPhone, latinDigits } from "../../core/workshops/shops";
import { AppScope } from "../app_scope";
import {
  confirmDialog,
  EmptyState,
  Icon,
  LeadingTile,
  SectionCard,
  showSnack,
  useCodeActionStyle,
  useL10n,
} from "../common";
import { useDeviceTools } from "../device_tools";
import { registerHomeView } from "../home_views";
import { vehicleTitleIn } from "../labels";
import { useNavigator } from "../navigator";
import { QrView } from "../qr_view";
import { currentAccountGate } from "../routing";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { registerViewSlot } from "../view_slots";
import { WindowedList } from "../windowed_list";
import { CaseScreen } from "./case_screen";
import { ForwardChevron } from "./center_bits";
import { RepairsScreen } from "./repairs_screen";
import { CallRow, CaseTile, go, jobStatus, openJobPage, Pill, shopErrorText, useLoads } from "./shop_bits";

const SHOP_ICON = regular(0xe5d4);
/**
 * Caps the list in lookLines: seven stored looks give five lines.
 */
const LOOKS_SHOWN = 5;
/**
 * The question field takes no more typing beyond this many characters.
 */
const QUESTION_MAX = 1500;
/** A code the ask form takes along: a standard five-character code in upper case. */
const STANDARD_CODE = /^[PCBU][0-3][0-9A-F]{3}$/;
/** An invite code: exactly 40 letters and digits; anything else is refused before any request. */
const INVITE_CODE = /^[A-Za-z0-9]{40}$/;

/**
 * The part of the app controller these pages use. They get it from AppScope, call its methods and
 * then read myShops, recentRepairs and vehicles from it again, so a change made by one page is
 * seen by the others without passing data along.
 */
export interface ShopsHost extends Listenable {
  readonly user: { readonly isGuest: boolean } | undefined;
  readonly serverUrl: string;
  /**
   * Undefined means the ties have not been loaded, which is different from a loaded list without
   * ties. The pages rely on this to tell "still loading" from "none".
   */
  readonly myShops: MyShops | undefined;
  /**
   * What the strip and My workshop draw as cars at a workshop now. It fills up after shopRepairs()
   * has run, so a page that wants it must have that call made first.
   */
  readonly recentRepairs: readonly ShopRepair[];
  readonly vehicles: readonly Vehicle[];
  readonly currentVehicle: Vehicle | undefined;
  _service(name: "catalog"): { readonly bundle: CatalogBundle } | undefined;
  loadMyShops(): Promise<MyShops>;
  saveShopProfile(body: Record<string, unknown>): Promise<MyShops>;
  shopCases(asShop: boolean, o?: { all?: boolean }): Promise<ShopCase[]>;
  shopRepairs(): Promise<ShopRepair[]>;
  /**
   * Each flag is optional so that a switch can send its own change and leave the other flag as the
   * service has it.
   */
  changeShop(linkId: number, o: { faults?: boolean; records?: boolean }): Promise<void>;
  /**
   * Resolves to the number of finished repairs that went into the car's log, which may be 0.
   * Calling it without a vehicle id is how the page passes on the "no car" choice.
   */
  matchShopCar(linkId: number, carId: number, vehicleId?: string): Promise<number>;
  leaveShop(linkId: number): Promise<void>;
  askShop(linkId: number, text: string, codes: readonly string[], vehicleId?: string): Promise<ShopCase>;
  /**
   * Only looks the invitation up: the name and cars the workshop has noted, and the workshop
   * itself. The tie is made later by acceptShopInvite().
   */
  shopInvite(code: string): Promise<{ card: string; cars: string[]; shop: Garage }>;
  acceptShopInvite(code: string, faults: boolean, records: boolean): Promise<void>;
}

/**
 * A guest counts as not signed in, just like no user at all. Both the gate and the home strip
 * depend on this.
 */
const signedIn = (c: ShopsHost) => c.user !== undefined && !c.user.isGuest;

/** The account gate: true for a signed-in account, else the sign-in page's answer. */
async function needAccount(c: ShopsHost): Promise<boolean> {
  if (signedIn(c)) return true;
  // The gate is read at the moment of need, not once at load, because it can be set and removed
  // while the app runs. With no gate set the answer is false, and My workshop then closes.
  const gate = currentAccountGate();
  return gate ? gate() : false;
}

/** The codes the ask form takes along from a list: standard five-character codes only. */
export const askableCodes = (codes: readonly string[]): string[] => codes.filter((x) => STANDARD_CODE.test(x));

/** The first five looks, each as the workshop and its time ("—" without one). */
export function lookLines(lang: string, looks: MyShops["looks"]): string[] {
  return looks.slice(0, LOOKS_SHOWN).map((x) => `${x.shop} · ${fmtDateTime(lang, x.at)}`);
}

/**
 * Draws the value it is given and keeps none of its own. On the pages that save at once, a refused
 * change therefore leaves the switch showing the stored value, because `on` did not change. The
 * invitation page holds the value in its own state instead.
 */
function Switch(props: {
  dataKey: string;
  title: string;
  sub?: string;
  on: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label className="gw-switch-row">
      <span className="gw-grow">
        <span className="tov-body-large">{props.title}</span>
        {props.sub && <span className="tov-body-small gw-muted">{props.sub}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={props.on}
        className="gw-switch"
        data-key={props.dataKey}
        checked={props.on}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </label>
  );
}

// ---- one car at a workshop now ----

export function CarInShopTile(props: { repair: ShopRepair }) {
  const c = AppScope.read<ShopsHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const r = props.repair;
  // With a car the title names the car and the workshop, without one just the workshop. Both names
  // are isolated, so an Arabic name inside an English line, or the reverse, does not shuffle the
  // words around it.
  const title = r.car ? l.gwCarAt(autoIsolate(r.car), autoIsolate(r.shop)) : autoIsolate(r.shop);
  return (
    <SectionCard
      dataKey={`in-shop-${r.bill}`}
      onTap={r.url ? () => openJobPage(nav, l, c, r.bill, false, r.url) : undefined}
    >
      <div className="gw-tile">
        <LeadingTile icon={SHOP_ICON} size={36} />
        <div className="gw-grow">
          <span className="tov-title-small">{title}</span>
          <span>
            <Pill
              text={r.asked ? l.gwAgreeNow : jobStatus(l, r.status)}
              strong={r.asked || r.status === "ready"}
              dataKey={`in-shop-pill-${r.bill}`}
            />
          </span>
        </div>
        <ForwardChevron className="gw-chevron" />
      </div>
    </SectionCard>
  );
}

// ---- the home tab's strip ----

export function ShopNewsStrip() {
  // Sends no request itself: it draws what the controller already holds and redraws when that
  // changes. It can therefore sit on the home tab at no cost for an owner without ties.
  const c = AppScope.of<ShopsHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  // Zero for a guest and before the first load, so no news card shows in either case.
  const news = signedIn(c) ? (c.myShops?.unread ?? 0) : 0;
  // Two cars at most, in the order the controller keeps them. With four open repairs the other two
  // are seen on My workshop.
  const cars = signedIn(c) ? c.recentRepairs.slice(0, 2) : [];
  // Returns nothing at all, not an empty box, so the home tab shows no gap when there is neither
  // news nor a car.
  if (news <= 0 && cars.length === 0) return null;
  return (
    <div className="gw-strip" data-key="shop-news-strip">
      {cars.map((r) => (
        <CarInShopTile key={`${r.bill}-${r.no}`} repair={r} />
      ))}
      {news > 0 && (
        <SectionCard dataKey="shop-news" onTap={() => void go(nav, () => <MyShopsScreen />, "MyShopsScreen")}>
          <div className="gw-tile">
            <LeadingTile icon={regular(0xe16c)} size={36} />
            <span className="tov-title-small gw-grow">{l.gwNews}</span>
            <ForwardChevron className="gw-chevron" />
          </div>
        </SectionCard>
      )}
    </div>
  );
}

// ---- the button under a fault code ----

export function AskShopButton(props: { codes: readonly string[] }) {
  // Appears as soon as there is at least one tie, whatever the codes look like. The codes matter
  // only for what the form is filled with.
  const c = AppScope.of<ShopsHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  // Among the code's actions it takes their shape.
  const style = useCodeActionStyle();
  // This return has to stay below the hooks above. React needs the same hooks in the same order on
  // each pass, and the number of ties can change between two passes.
  if ((c.myShops?.shops.length ?? 0) === 0) return null;
  // Codes in another form are left out: ["P0300", "p0300"] opens the form with P0300 alone. If
  // none is left, the form opens with an empty question, and the button still works.
  const kept = askableCodes(props.codes);
  return (
    <button
      type="button"
      className="tov-btn tov-btn-outlined gw-ask-code"
      style={style}
      data-key={`ask-shop-${props.codes.join("")}`}
      onClick={() => void go(nav, () => <AskShopScreen codes={kept} />, "AskShopScreen")}
    >
      <Icon icon={SHOP_ICON} size={18} />
      {l.gwAskThis}
    </button>
  );
}

// ---- My workshop ----

export function MyShopsScreen() {
  // Ties, phone, number and sharing are read from the controller on each pass, while the
  // conversations are kept in this page's own state. That is why a return from a conversation
  // needs a new load before a change shows here.
  const c = AppScope.of<ShopsHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const tools = useDeviceTools();
  const [cases, setCases] = useState<ShopCase[]>([]);
  const [phone, setPhone] = useState("");

  // Runs in a fixed order: account, ties, conversations, then the repairs if there is a tie.
  // Nothing is requested before the account question is settled, since the answers belong to an
  // account. An error in the ties or conversations leaves this function and is handled by
  // useLoads, while one in the repairs is swallowed.
  const load = useCallback(async () => {
    if (!signedIn(c)) {
      const yes = await needAccount(c);
      // The sign-in page may stay open for a long time. If this page has gone meanwhile, a pop()
      // here would close some other page.
      if (!mounted()) return;
      if (!yes) {
        // A refusal is no error: the page closes and the function returns without throwing, so no
        // problem card appears and no request is sent.
        nav.pop();
        return;
      }
    }
    const shops = await c.loadMyShops();
    const mine = await c.shopCases(false);
    // Set before the repairs are asked for, so the conversations do not wait for a request whose
    // result is optional.
    if (mounted()) setCases(mine);
    // Without a tie there are no repairs to ask for, so the third request is saved.
    if (shops.shops.length > 0) {
      try {
        await c.shopRepairs();
      } catch {
        // The open repairs are a side view: the page counts as loaded without them.
      }
    }
  }, [c, nav, mounted]);
  const loads = useLoads(load);
  const s = c.myShops;
  // Ties still held in the controller are not enough: the account must be signed in too, or a
  // guest could see the page's content before the gate has answered.
  const ready = s !== undefined && signedIn(c);

  const savePhone = async () => {
    // The check takes the text as typed, so it has to accept other digits as well: "٠٧٧٠
    // ١٢٣-٤٥.٦٧" passes and is sent as "0770 123-45.67". A refused number stays in the field to be
    // corrected.
    if (!isPhone(phone)) {
      showSnack(l.gwPhoneBad);
      return;
    }
    // The number is sent together with the sharing flags, faults on and records off. The owner can
    // change both later on the page of a tie.
    const ok = await loads.tried(
      () => c.saveShopProfile({ phone: latinDigits(phone), faults: true, records: false }),
      true,
    );
    // On failure the typed number stays in the field, so a second attempt needs no retyping.
    if (ok && mounted()) {
      setPhone("");
      // Takes the focus off the field, which also closes the on-screen keyboard, so the snack and
      // the saved number are not hidden behind it.
      (document.activeElement as HTMLElement | null)?.blur?.();
      showSnack(l.gwPhoneSaved);
    }
  };

  const copyNumber = async () => {
    // The clipboard can be missing on a device. The button is disabled then as well, and this
    // check also covers the time before the ties are loaded.
    if (!s || !tools.clipboard) return;
    try {
      // Copies the bare number, not the shown one: for "1234 5678" on the page the clipboard gets
      // "12345678".
      await tools.clipboard.writeText(s.personNo);
      if (mounted()) showSnack(l.accountNumberCopied);
    } catch {
      // The phone refused the clipboard: nothing was copied, nothing to say.
    }
  };

  const content = () => {
    if (!s) return null;
    return (
      <>
        {c.recentRepairs.length > 0 && (
          <section className="gw-grow" data-key="gw-in-shop">
            <h2 className="tov-title-small gw-heading">{l.gwInShopNow}</h2>
            {c.recentRepairs.map((r) => (
              <CarInShopTile key={`${r.bill}-${r.no}`} repair={r} />
            ))}
          </section>
        )}
        {s.shops.map((link) => (
          <SectionCard
            key={link.id}
            dataKey={`shop-${link.id}`}
            onTap={async () => {
              await go(nav, () => <ShopLinkScreen linkId={link.id} />, "ShopLinkScreen");
              // The tie's page can switch flags or end the tie, so everything is loaded again
              // after it. The check comes first because this page may have been closed in the
              // meantime, and a failed reload must not surface as an unhandled rejection.
              if (mounted()) void loads.tried(load).catch(() => {});
            }}
          >
            <div className="gw-tile">
              <LeadingTile icon={SHOP_ICON} size={40} />
              <div className="gw-grow">
                <span className="tov-title-medium">
                  {autoIsolate(link.shop.name)}
                  {link.shop.verified && (
                    <span className="gw-verified" role="img" aria-label={l.sbVerified} title={l.sbVerified}>
                      <Icon icon={regular(0xe184)} size={16} />
                    </span>
                  )}
                </span>
                <span className="tov-body-small gw-muted">
                  {[
                    link.shop.city ? autoIsolate(link.shop.city) : undefined,
                    link.faults ? l.gwFaultsOn : l.gwFaultsOff,
                  ]
                    .filter((x) => x !== undefined)
                    .join(" · ")}
                </span>
              </div>
              <ForwardChevron className="gw-chevron" />
            </div>
          </SectionCard>
        ))}
        {s.shops.length === 0 && (
          <div data-key="gw-none">
            <EmptyState icon={SHOP_ICON} message={l.gwNone} />
          </div>
        )}
        {s.shops.length > 0 && (
          <div className="gw-row gw-buttons">
            <button
              type="button"
              className="tov-btn tov-btn-filled tov-pill-44"
              data-key="gw-ask"
              onClick={() => void go(nav, () => <AskShopScreen codes={[]} />, "AskShopScreen")}
            >
              {l.gwAsk}
            </button>
            <button
              type="button"
              className="tov-btn tov-btn-outlined"
              data-key="gw-repairs"
              onClick={() => void go(nav, () => <RepairsScreen />, "RepairsScreen")}
            >
              {l.gwRepairs}
            </button>
          </div>
        )}
        {cases.length > 0 && (
          <section className="gw-grow">
            <h2 className="tov-title-small gw-heading">{l.gwCases}</h2>
            <WindowedList
              items={cases}
              itemKey={(k) => String(k.id)}
              estimate={110}
              dataKey="case-rows"
              render={(k) => (
                <CaseTile
                  shopCase={k}
                  asShop={false}
                  onTap={async () => {
                    await go(nav, () => <CaseScreen caseId={k.id} asShop={false} />, "CaseScreen");
                    // The conversations live in this page's state, so a change made inside one
                    // would not show in the list without this reload.
                    if (mounted()) void loads.tried(load).catch(() => {});
                  }}
                />
              )}
            />
          </section>
        )}

        <h2 className="tov-title-small gw-heading">{l.gwFindTitle}</h2>
        <SectionCard dataKey="gw-phone-card">
          <div className="gw-grow">
            {s.phone !== undefined && (
              <span className="tov-title-small" data-key="gw-phone-now">
                {joinLabel(l.localeName, l.gwYourPhone, ltrIsolate(s.phone))}
              </span>
            )}
            <p className="tov-body-medium gw-plain">{s.phone === undefined ? l.gwPhoneWhy : l.gwPhoneWaits}</p>
            <label className="gw-field">
              <span className="tov-body-small">{l.gwPhone}</span>
              <input
                dir="ltr"
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                data-key="gw-phone"
                placeholder="0770 123 4567"
                value={phone}
                onChange={(e) => setPhone(e.target.value)}
              />
            </label>
            <div className="gw-phone-save">
              <button
                type="button"
                className="tov-btn tov-btn-tonal"
                data-key="gw-phone-save"
                disabled={loads.busy}
                onClick={() => void savePhone()}
              >
                {l.gwPhoneSave}
              </button>
            </div>
            <p className="tov-body-small gw-muted gw-plain">{l.gwPhoneNote}</p>
          </div>
        </SectionCard>

        <h2 className="tov-title-small gw-heading">{l.gwNumberTitle}</h2>
        <SectionCard dataKey="gw-number-card">
          <div className="gw-grow">
            <p className="tov-body-medium gw-plain">{l.gwNumberHint}</p>
            {s.personNo !== "" && (
              <QrView text={s.personNo} width={130} margin={8} label={s.personNo} dataKey="gw-qr" />
            )}
            <button
              type="button"
              className="gw-number"
              data-key="gw-number"
              disabled={!tools.clipboard}
              onClick={() => void copyNumber()}
            >
              {ltrIsolate(s.shownNo)}
            </button>
            <Switch
              dataKey="gw-share"
              title={l.gwShare}
              sub={l.gwShareHint}
              on={s.shareRepairs}
              disabled={loads.busy}
              onChange={(on) => void loads.tried(() => c.saveShopProfile({ shareRepairs: on }), true)}
            />
            {s.looks.length > 0 && (
              <div className="tov-body-small gw-muted gw-looks" data-key="gw-looks">
                {[l.gwLooked, ...lookLines(lang, s.looks)].join("\n")}
              </div>
            )}
          </div>
        </SectionCard>
      </>
    );
  };

  return (
    <div className="gw-page" data-key="my-shops-screen">
      <PageBar title={l.gwTitle} />
      {loads.body(content, ready)}
    </div>
  );
}

// ---- one tie ----

export function ShopLinkScreen(props: { linkId: number }) {
  // Works on the tie in the controller's list, found anew by its id on each pass, and keeps no
  // copy of it. A saved switch or matched car shows as soon as the controller's list has changed,
  // and a tie that vanishes from the list turns into the card with the way back.
  const c = AppScope.of<ShopsHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  // Tells a list fetched by this page from one left over from earlier. A tie made since that older
  // list was read is missing from it, and without this flag the page would call it gone before
  // asking.
  const loaded = useRef(false);
  const load = useCallback(async () => {
    await c.loadMyShops();
    // Reached only when the load went through, so a failed one leads to the error and its message,
    // not to "not found". It is a ref because it changes nothing on the page by itself.
    loaded.current = true;
  }, [c]);
  const loads = useLoads(load);
  // Undefined while nothing is loaded and also when the tie is gone. The condition below separates
  // the two.
  const link: ShopLink | undefined = c.myShops?.shops.find((x) => x.id === props.linkId);
  // Cars that another account shares with the owner are left out, so a workshop's repairs can be
  // put only into the log of a car of the owner's own.
  const own = c.vehicles.filter((v) => !v.shared);
  // Null while the catalog service is not there. The car titles are then made without it, so the
  // page does not have to wait.
  const bundle = c._service("catalog")?.bundle ?? null;

  // A tie that is no longer in the owner's list (untied elsewhere): say so, with the way back.
  if (link === undefined && c.myShops !== undefined && loaded.current && loads.error === undefined && !loads.busy) {
    // Reached only after a finished load without an error. The busy part of the condition matters
    // when the owner unties here: the tie may leave the list while that call is still running, and
    // this card must not appear then.
    return (
      <div className="gw-page" data-key="shop-link-screen">
        <PageBar title={l.gwTitle} />
        <div className="gw-list">
          <SectionCard dataKey="link-gone">
            <div className="gw-problem">
              <p className="tov-body-medium">{l.errNotFound}</p>
              <button
                type="button"
                className="tov-btn tov-btn-text"
                data-key="link-gone-back"
                onClick={() => nav.pop()}
              >
                {l.gdBack}
              </button>
            </div>
          </SectionCard>
        </div>
      </div>
    );
  }

  const content = () => {
    if (!link) return null;
    // City and address are both optional. The missing ones are dropped before joining, so no stray
    // dot is drawn, and with neither the line is left out.
    const where = [link.shop.city, link.shop.address].filter((x): x is string => x !== undefined).map(autoIsolate);
    return (
      <>
        <SectionCard dataKey="link-card">
          <div className="gw-grow">
            {where.length > 0 && <span className="tov-body-medium">{where.join(" · ")}</span>}
            <CallRow phone={link.shop.phone} />
            <div>
              <button
                type="button"
                className="tov-btn tov-btn-filled tov-pill-44"
                data-key="link-ask"
                onClick={() => void go(nav, () => <AskShopScreen link={link.id} codes={[]} />, "AskShopScreen")}
              >
                <Icon icon={regular(0xe16c)} size={20} />
                {l.gwAsk}
              </button>
            </div>
          </div>
        </SectionCard>
        {link.cars.length > 0 && (
          <section className="gw-grow">
            <h2 className="tov-title-small gw-heading">{l.gwCars}</h2>
            <p className="tov-body-small gw-muted gw-plain">{l.gwCarsHint}</p>
            {link.cars.map((car) => {
              // Falls back to the empty choice if the matched car is not among the owner's own,
              // for example after it was deleted. The select would otherwise be given a value that
              // none of its options has.
              const value = car.vehicleId !== undefined && own.some((v) => v.id === car.vehicleId) ? car.vehicleId : "";
              return (
                <SectionCard key={car.id} dataKey={`link-car-${car.id}`}>
                  <div className="gw-grow">
                    <span className="tov-title-small">
                      {[car.name, car.plate]
                        .filter((x): x is string => x !== undefined)
                        .map(autoIsolate)
                        .join(" · ")}
                    </span>
                    <span className="tov-body-small gw-muted">{l.gwJobsN(car.jobs)}</span>
                    <label className="gw-field">
                      <span className="tov-body-small">{l.gwWhichCar}</span>
                      <select
                        data-key={`car-${car.id}`}
                        value={value}
                        disabled={loads.busy}
                        onChange={async (e) => {
                          // The "no car" option has an empty value, which is passed on as
                          // undefined to mean no match.
                          const vid = e.target.value === "" ? undefined : e.target.value;
                          // tried() tells only whether the call succeeded, so the count is carried
                          // out through this variable. It stays 0 if the call fails.
                          let added = 0;
                          const ok = await loads.tried(async () => {
                            added = await c.matchShopCar(link.id, car.id, vid);
                          }, true);
                          // A match that moved no repairs says nothing. With three finished
                          // repairs the snack reads "3 repairs went into the car’s log."
                          if (ok && added > 0 && mounted()) showSnack(l.gwAdded(added));
                        }}
                      >
                        <option value="">{l.gwNoCar}</option>
                        {own.map((v) => (
                          <option key={v.id} value={v.id}>
                            {vehicleTitleIn(lang, l, bundle, v)}
                          </option>
                        ))}
                      </select>
                    </label>
                  </div>
                </SectionCard>
              );
            })}
          </section>
        )}
        <h2 className="tov-title-small gw-heading">{l.gwAllow}</h2>
        <SectionCard>
          <div className="gw-grow">
            <Switch
              dataKey="link-faults"
              title={l.gwFaults}
              sub={l.gwFaultsHint}
              on={link.faults}
              disabled={loads.busy}
              onChange={(on) => void loads.tried(() => c.changeShop(link.id, { faults: on }), true)}
            />
            <Switch
              dataKey="link-records"
              title={l.gwRecords}
              sub={l.gwRecordsHint}
              on={link.records}
              disabled={loads.busy}
              onChange={(on) => void loads.tried(() => c.changeShop(link.id, { records: on }), true)}
            />
          </div>
        </SectionCard>
        <button
          type="button"
          className="tov-btn tov-btn-outlined"
          data-key="link-end"
          disabled={loads.busy}
          onClick={async () => {
            // Both the confirmation and the call below are waited for, and the page may close
            // during either, hence a mounted check after each.
            if (!(await confirmDialog(l.gwLeave, l.gwLeaveSure, nav)) || !mounted()) return;
            const ok = await loads.tried(() => c.leaveShop(link.id), true);
            // The page closes only when the tie has really ended. After a failure it stays open
            // with the tie, so the owner can try again.
            if (ok && mounted()) nav.pop();
          }}
        >
          {l.gwLeave}
        </button>
      </>
    );
  };

  return (
    <div className="gw-page" data-key="shop-link-screen">
      <PageBar title={link ? link.shop.name : l.gwTitle} />
      {loads.body(content, link !== undefined)}
    </div>
  );
}

// ---- asking a workshop ----

export function AskShopScreen(props: { link?: number; codes: readonly string[] }) {
  // The form lives on its own state once it is open. It does not load the ties itself but takes
  // them from the controller, and it ends by giving its place to the conversation that the service
  // made from the question.
  const c = AppScope.of<ShopsHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  // The first pass: the current car, the first tie and the question written from the codes.
  const [first] = useState(() => ({
    vehicle: c.currentVehicle?.id,
    link: props.link ?? c.myShops?.shops[0]?.id,
    text: props.codes.length > 0 ? l.gwAskCodes(props.codes.map(ltrIsolate).join(", ")) : "",
  }));
  // Starts from the first pass only. A later change in the controller, such as another current car
  // or a reloaded list, therefore does not overwrite what the owner has chosen or typed. While no
  // tie is known this is undefined and the send button stays disabled.
  const [link, setLink] = useState<number | undefined>(first.link);
  const [vehicle, setVehicle] = useState<string | undefined>(first.vehicle);
  const [text, setText] = useState(first.text);
  const [busy, setBusy] = useState(false);
  // Decides how the workshop is shown: with two or more ties there is a choice, with one just its
  // name, since there is nothing to choose.
  const shops = c.myShops?.shops ?? [];
  const bundle = c._service("catalog")?.bundle ?? null;

  const send = async () => {
    const question = text.trim();
    // A question of blanks alone counts as empty. The busy check stops a second click from opening
    // a second conversation while the first request is under way.
    if (question === "" || link === undefined || busy) return;
    setBusy(true);
    try {
      // The codes go along as their own list, so the workshop gets them even if the owner has
      // rewritten the text that was made from them.
      const k = await c.askShop(link, question, props.codes, vehicle);
      // Replaces the form instead of opening on top of it, so going back from the conversation
      // leads to the page before the form and the same question is not sent twice by accident.
      if (mounted()) void nav.replace(() => <CaseScreen caseId={k.id} asShop={false} />, { name: "CaseScreen" });
    } catch (e) {
      // The page stays with the text as it was, so after a lost connection the owner can send it
      // again.
      if (mounted()) showSnack(shopErrorText(l, e));
    } finally {
      // After a success the form has usually been replaced by now, so the state is touched only if
      // the page is still there.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <div className="gw-page" data-key="ask-shop-screen">
      <PageBar title={l.gwAsk} />
      <div className="gw-list">
        {shops.length >= 2 ? (
          <label className="gw-field">
            <span className="tov-body-small">{l.gwWhichShop}</span>
            <select data-key="ask-shop" value={link ?? ""} onChange={(e) => setLink(Number(e.target.value))}>
              {shops.map((s) => (
                <option key={s.id} value={s.id}>
                  {s.shop.name}
                </option>
              ))}
            </select>
          </label>
        ) : (
          shops.length === 1 && <h2 className="tov-title-large gw-plain">{autoIsolate(shops[0].shop.name)}</h2>
        )}
        {c.vehicles.length > 0 && (
          <label className="gw-field">
            <span className="tov-body-small">{l.sbWhich}</span>
            <select data-key="ask-car" value={vehicle ?? ""} onChange={(e) => setVehicle(e.target.value || undefined)}>
              <option value="">{l.gwNoCar}</option>
              {c.vehicles.map((v) => (
                <option key={v.id} value={v.id}>
                  {vehicleTitleIn(lang, l, bundle, v)}
                </option>
              ))}
            </select>
          </label>
        )}
        <label className="gw-field">
          <span className="tov-body-small">{l.gwWhat}</span>
          <textarea
            data-key="ask-text"
            rows={4}
            maxLength={QUESTION_MAX}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </label>
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44"
          data-key="ask-send"
          disabled={busy || link === undefined}
          onClick={() => void send()}
        >
          <Icon icon={regular(0xe398)} size={20} />
          {l.gwSend}
        </button>
        <p className="tov-body-small gw-muted gw-plain">{l.gwAskNote}</p>
      </div>
    </div>
  );
}

// ---- an invitation ----

export function ShopInviteScreen(props: { code: string }) {
  // Goes in two steps: the code is looked up and shown, and the account is tied only when the
  // owner presses the button. Opening an invitation therefore changes nothing by itself.
  const c = AppScope.of<ShopsHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  // Forty letters and digits pass. With a slash as the fortieth character the code fails, and
  // load() throws without a request.
  const valid = INVITE_CODE.test(props.code);
  const [invite, setInvite] = useState<{ card: string; cars: string[]; shop: Garage } | undefined>(undefined);
  // These two are the owner's choice for the new tie and stay on this page until the button is
  // pressed. Faults start on and records off, the same start as when a phone number is saved.
  const [faults, setFaults] = useState(true);
  const [records, setRecords] = useState(false);
  const load = useCallback(async () => {
    // A code of the wrong shape names no invitation: it is refused here, before any request.
    if (!valid) throw new ApiException(400, "invite_invalid", "not an invitation code");
    // The error thrown above for a wrong shape and one that comes from this call take the same way
    // through useLoads, so a used, an unknown and a misshapen code all end in the same message.
    const got = await c.shopInvite(props.code);
    if (mounted()) setInvite(got);
  }, [c, props.code, valid, mounted]);
  const loads = useLoads(load);

  const content = () => {
    if (!invite) return null;
    return (
      <>
        <SectionCard dataKey="invite-card">
          <div className="gw-grow">
            <span className="tov-headline-small" data-key="invite-shop">
              {autoIsolate(invite.shop.name)}
            </span>
            {invite.shop.city && <span className="tov-body-small gw-muted">{autoIsolate(invite.shop.city)}</span>}
            <p className="tov-body-medium gw-plain" data-key="invite-body">
              {l.gwInviteBody(autoIsolate(invite.card))}
            </p>
            {invite.cars.length > 0 && (
              <span className="tov-title-small" data-key="invite-cars">
                {invite.cars.map(autoIsolate).join(" · ")}
              </span>
            )}
          </div>
        </SectionCard>
        <SectionCard>
          <div className="gw-grow">
            <Switch dataKey="invite-faults" title={l.gwFaults} sub={l.gwFaultsHint} on={faults} onChange={setFaults} />
            <Switch
              dataKey="invite-records"
              title={l.gwRecords}
              sub={l.gwRecordsHint}
              on={records}
              onChange={setRecords}
            />
          </div>
        </SectionCard>
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44"
          data-key="invite-yes"
          disabled={loads.busy}
          onClick={async () => {
            // Sends the switches as they stand at the click. If the call fails, for instance
            // because the code was used in the meantime, the owner stays on this page and no tie
            // is shown.
            const ok = await loads.tried(() => c.acceptShopInvite(props.code, faults, records), true);
            // The code has been used up now, so the page is replaced. Going back must not lead to
            // an invitation that can no longer be accepted.
            if (ok && mounted()) void nav.replace(() => <MyShopsScreen />, { name: "MyShopsScreen" });
          }}
        >
          <Icon icon={regular(0xe2e2)} size={20} />
          {l.gwJoin}
        </button>
        <p className="tov-body-small gw-muted gw-plain">{l.gwInviteNote}</p>
      </>
    );
  };

  return (
    <div className="gw-page" data-key="shop-invite-screen">
      <PageBar title={l.gwInvite} />
      {loads.body(content, invite !== undefined)}
    </div>
  );
}

registerScreen("MyShopsScreen", () => <MyShopsScreen />);
// The arguments come in without known types. A missing or unreadable id makes Number() give NaN,
// which becomes 0 here, so the page always gets a usable number to compare with the ids of the
// ties.
registerScreen("ShopLinkScreen", (a) => <ShopLinkScreen linkId={Number(a.linkId) || 0} />);
// Values of another type are dropped, not converted: a link given as the text "5" counts as none,
// and the form then starts with the first tie. From ["P0300", 7] only the text is kept.
registerScreen("AskShopScreen", (a) => (
  <AskShopScreen
    link={typeof a.link === "number" ? a.link : undefined}
    codes={Array.isArray(a.codes) ? a.codes.filter((x): x is string => typeof x === "string") : []}
  />
));
// The argument is called token here and code on the page. Anything that is not a string fails the
// forty-character check, so it ends in the message for an invitation that has ended.
registerScreen("ShopInviteScreen", (a) => <ShopInviteScreen code={typeof a.token === "string" ? a.token : ""} />);
registerHomeView("ShopNewsStrip", () => <ShopNewsStrip />);
// Gives the button to pages that show fault codes without their importing this module. The codes
// are checked for type here, and the button itself keeps the standard ones when it is pressed.
registerViewSlot("AskShopButton", (a) => (
  <AskShopButton codes={Array.isArray(a.codes) ? a.codes.filter((x): x is string => typeof x === "string") : []} />
));
