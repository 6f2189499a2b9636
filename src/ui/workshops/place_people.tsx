// The workshop's customers: the customers tab of the shop-mode shell with its search, the form that
// adds one, and one customer's page with calling, the one-time link that ties their app to the
// workshop, their cases and their repair history. Also the shell's last tab, which lists the desk
// pages the member's rights open, the workshop tools of the app, the settings and the way back.
// Customer data lives only in these views' state.
import { type ReactNode, useRef, useState } from "react";
import { autoIsolate, ltrIsolate } from "../../core/format";
import { isPhone, latinDigits } from "../../core/id_checks";
import type { Listenable } from "../../core/listenable";
import type { MyPlace } from "../../core/my_place";
import { isChatLink } from "../../core/outside_links";
import type { PlacePerson } from "../../core/workshops/shops";
import { AppScope } from "../app_scope";
import { Icon, LeadingTile, SectionCard, showSnack, useL10n } from "../common";
import { useNavigator } from "../navigator";
import { openLink } from "../outside_link";
import { useShareSheet } from "../platform_scope";
import { registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { ForwardChevron } from "./center_bits";
import { PastRepairCard, personLine, SEARCH_ICON } from "./past_repairs";
import { CallRow, CaseTile, type DeskHost, go, type Loads, openDesk, shopErrorText, useLoads } from "./shop_bits";
import "./people.css";
import "./place.css";
import { WindowedList } from "../windowed_list";

const ICON_ADD_PERSON = regular(0xe4d0);
const ICON_LINKED = regular(0xe2e2);
const ICON_SEND = regular(0xe398);

/**
 * What the service gives for one customer's one-time link. The chat link may be missing, and a
 * present one is still checked in inviteRoute before it is opened.
 */
export interface PersonInvite {
  readonly text: string;
  readonly url: string;
  readonly whatsapp: string | undefined;
}

/**
 * The part of the controller that the customer views call. Its methods reject on failure. The tab
 * and the customer's page leave that to useLoads, while the add form catches it itself and shows
 * the error.
 */
export interface PeopleHost extends Listenable, DeskHost {
  readonly place: MyPlace | undefined;
  /**
   * The tab passes the search text trimmed, so an untouched or blank field arrives as an empty
   * string.
   */
  placePeople(q: string): Promise<PlacePerson[]>;
  placePerson(personId: number): Promise<PlacePerson>;
  /**
   * Expects the body personBody builds: the name is there in each case, the other keys only when
   * their field held something usable.
   */
  addPlacePerson(body: Record<string, unknown>): Promise<PlacePerson>;
  invitePerson(personId: number): Promise<PersonInvite>;
}

/** The five fields of the add form, in their order. */
export const PERSON_FIELDS = ["name", "phone", "car", "plate", "year"] as const;
/**
 * Taken from the tuple, so a field added there fails the type check until the form's start values
 * and its labels have it too.
 */
export type PersonField = (typeof PERSON_FIELDS)[number];

/**
 * The add form's body, or the check it fails: a name is needed, a phone must read as one, and a
 * year goes as a whole number only when it is written in digits alone (otherwise it is left out).
 */
export function personBody(
  values: Readonly<Record<PersonField, string>>,
): { body: Record<string, unknown> } | { fault: "name" | "phone" } {
  // Trims a field and turns a blank one into undefined, so a name of spaces counts as missing and
  // a phone of spaces as not given.
  const v = (k: PersonField): string | undefined => {
    const t = values[k].trim();
    return t === "" ? undefined : t;
  };
  const name = v("name");
  // The name is checked before the phone. With both wrong, the form names only the missing name,
  // and the phone comes up on the next try.
  if (name === undefined) return { fault: "name" };
  const phone = v("phone");
  // An empty phone passes, since only text that was typed in has to read as a number.
  if (phone !== undefined && !isPhone(phone)) return { fault: "phone" };
  const body: Record<string, unknown> = { name };
  // Sent with Latin digits whichever digits were typed, but checked above in its typed form.
  if (phone !== undefined) body.phone = latinDigits(phone);
  const car = v("car");
  if (car !== undefined) body.car = car;
  const plate = v("plate");
  if (plate !== undefined) body.plate = plate;
  // Converted before the test below, because \d matches only 0 to 9 and a year in Eastern digits
  // would otherwise be dropped.
  const year = latinDigits(v("year") ?? "");
  // One to four digits pass: "2015" goes as the number 2015. "20155", "2015a" and an empty field
  // fail the pattern, so the body has no year and the form reports no fault.
  if (/^\d{1,4}$/.test(year)) body.year = Number(year);
  return { body };
}

/** How an invitation goes out: its chat link when it is one of the messaging service, else its text to the share sheet. */
export function inviteRoute(invite: PersonInvite): { open: string } | { share: string } {
  // A chat link that isChatLink refuses is treated like a missing one, and the text is shared
  // instead. The fallback uses || because an empty text must also give way to the url. The caller
  // tells the two results apart by which key is present.
  return invite.whatsapp !== undefined && isChatLink(invite.whatsapp)
    ? { open: invite.whatsapp }
    : { share: invite.text || invite.url };
}

/**
 * Takes the focus off the field, which closes the on-screen keyboard over the results. The
 * optional calls cover a document with nothing focused and an active element that has no blur.
 */
function blurField(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

// ---------------------------------------------------------------------------------------------
// The customers tab

export function PlacePeopleTab(props: { expose?: (loads: Loads) => void }) {
  const c = AppScope.of<PeopleHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const [q, setQ] = useState("");
  // Holds the search text as of the latest render. load reads it from here and not from q, so a
  // load function kept from an earlier render still asks for what the field now shows.
  const qRef = useRef(q);
  qRef.current = q;
  // Undefined means no answer has come yet, an empty list means the service found nobody. The
  // body's ready flag and the card for no customers both rest on that difference, so do not start
  // this as an empty list.
  const [people, setPeople] = useState<PlacePerson[] | undefined>(undefined);
  const load = async () => {
    const list = await c.placePeople(qRef.current.trim());
    // The tab may have been left while the request ran, and its answer is then dropped.
    if (mounted()) setPeople(list);
  };
  const loads = useLoads(load, { expose: props.expose });
  // Runs the same load as the tab's first one, now with the typed text. Typing alone asks the
  // service for nothing; the form has to be submitted.
  const search = () => {
    blurField();
    // Nobody awaits this call, so the empty catch keeps a rejection from surfacing as an unhandled
    // one.
    void loads.tried(load).catch(() => {});
  };
  // Returns the promise of go, so add can wait until the page is closed. A row of the list passes
  // only the id and the page starts without data; add passes the whole customer, which the page
  // shows at once.
  const openPerson = (id: number, person?: PlacePerson) =>
    go(nav, () => <PlacePersonScreen id={id} person={person} />, "PlacePersonScreen");
  // Runs three steps in order: the form, the new customer's page, then a reload of the list once
  // that page is closed. The reload uses the current search text, so a new customer who does not
  // match it stays out of the list.
  const add = async () => {
    // Resolves with what the form hands to nav.pop: the customer after a save, nothing when the
    // form is left without one. In the second case there is no page to open and no reason to
    // reload.
    const made = await go<PlacePerson>(nav, () => <AddPersonScreen />, "AddPersonScreen");
    if (!made || !mounted()) return;
    await openPerson(made.id, made);
    if (mounted()) void loads.tried(load).catch(() => {});
  };
  const place = c.place;
  // The history button needs a place that is not a parts shop and a registered history screen. If
  // either is lacking, history is undefined and the button is not drawn.
  const history = place && !place.parts ? screenFactory("PastRepairsScreen") : undefined;
  return loads.body(
    () => (
      <div className="gw-place-people">
        <form
          className="gw-search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the whole app. The
            // enter key and the search button both arrive here.
            e.preventDefault();
            search();
          }}
        >
          <input
            type="search"
            dir="auto"
            enterKeyHint="search"
            className="gw-search-input"
            data-key="people-q"
            aria-label={l.gwFindPerson}
            placeholder={l.gwFindPerson}
            value={q}
            onChange={(e) => setQ(e.target.value)}
          />
          <button type="submit" className="tov-icon-btn" data-key="people-find" aria-label={l.gwFind} title={l.gwFind}>
            <Icon icon={SEARCH_ICON} size={22} />
          </button>
        </form>
        <div className="gw-actions gw-place-actions">
          <button type="button" className="tov-btn tov-btn-tonal" data-key="people-add" onClick={() => void add()}>
            <Icon icon={ICON_ADD_PERSON} size={18} />
            {l.gwAddPerson}
          </button>
          {history && (
            <button
              type="button"
              className="tov-btn tov-btn-outlined"
              data-key="people-history"
              onClick={() => void go(nav, () => history({}), "PastRepairsScreen")}
            >
              {l.gwHistory}
            </button>
          )}
        </div>
        {people?.length === 0 && (
          <SectionCard dataKey="people-none">
            <p className="tov-body-medium">{l.gwNoPeople}</p>
          </SectionCard>
        )}
        <WindowedList
          items={people ?? []}
          itemKey={(p) => String(p.id)}
          estimate={90}
          dataKey="person-rows"
          render={(p) => (
            <SectionCard dataKey={`person-${p.id}`} onTap={() => void openPerson(p.id)}>
              <div className="gw-tile">
                <div className="gw-grow">
                  <span className="tov-title-small">{autoIsolate(p.name)}</span>
                  <span className="tov-body-small gw-muted gw-two-lines gw-plain" data-key={`person-line-${p.id}`}>
                    {personLine(p, p.phone ? [ltrIsolate(p.phone)] : [])}
                  </span>
                </div>
                {p.linked && (
                  <span className="gw-linked" role="img" aria-label={l.gwLinked} title={l.gwLinked}>
                    <Icon icon={ICON_LINKED} size={20} />
                  </span>
                )}
              </div>
            </SectionCard>
          )}
        />
      </div>
    ),
    people !== undefined,
    "place-people-body",
  );
}

// ---------------------------------------------------------------------------------------------
// The add form

export function AddPersonScreen() {
  const c = AppScope.read<PeopleHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  // Each value stays the raw text as typed, the year too. Trimming and conversion happen in
  // personBody on save, so a failed save leaves the fields just as the user wrote them.
  const [values, setValues] = useState<Record<PersonField, string>>({
    name: "",
    phone: "",
    car: "",
    plate: "",
    year: "",
  });
  const [busy, setBusy] = useState(false);
  const labels: Record<PersonField, string> = {
    name: l.fieldName,
    phone: l.gwPhone,
    car: l.gwCarName,
    plate: l.gwPlate,
    year: l.gwYear,
  };
  const save = async () => {
    if (busy) return;
    const made = personBody(values);
    // A failed check ends here, before busy is set and before anything is sent. The form stays
    // open with its values.
    if ("fault" in made) {
      showSnack(made.fault === "name" ? l.gwNeedName : l.gwPhoneBad);
      return;
    }
    setBusy(true);
    try {
      const person = await c.addPlacePerson(made.body);
      // Closes the form and passes the saved customer back to the tab, whose add is waiting for
      // it.
      if (mounted()) nav.pop(person);
    } catch (e) {
      // The form stays open after a refused or failed request, so the same values can be sent
      // again.
      if (mounted()) showSnack(shopErrorText(l, e));
    } finally {
      // Frees the save button after a failure. The check skips a form that has already gone.
      if (mounted()) setBusy(false);
    }
  };
  return (
    <div className="gw-page" data-key="add-person">
      <PageBar title={l.gwAddPerson} />
      <div className="gw-list">
        <p className="tov-body-medium gw-muted gw-plain">{l.gwAddHint}</p>
        {PERSON_FIELDS.map((k) => (
          <label key={k} className="gw-field">
            <span className="tov-body-small">{labels[k]}</span>
            <input
              data-key={`add-${k}`}
              dir={k === "phone" || k === "year" ? "ltr" : "auto"}
              className={k === "phone" || k === "year" ? "gw-figures-field" : undefined}
              type={k === "phone" ? "tel" : "text"}
              inputMode={k === "phone" ? "tel" : k === "year" ? "numeric" : undefined}
              autoComplete={k === "phone" ? "tel" : k === "name" ? "name" : "off"}
              value={values[k]}
              onChange={(e) => {
                const text = e.target.value;
                // Builds on the latest values rather than those of this render, so several fields
                // changed in one go, as by the browser's autofill, do not overwrite each other.
                // The text is read out beforehand because React may run this function later.
                setValues((v) => ({ ...v, [k]: text }));
              }}
            />
          </label>
        ))}
        <div>
          <button
            type="button"
            className="tov-btn tov-btn-filled"
            data-key="add-save"
            disabled={busy}
            onClick={() => void save()}
          >
            {l.save}
          </button>
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// One customer

export function PlacePersonScreen(props: { id: number; person?: PlacePerson }) {
  const c = AppScope.of<PeopleHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const share = useShareSheet();
  // Starts with the customer passed in, if there is one, so the page can draw before its own load
  // ends. The load's answer then replaces that copy as a whole.
  const [p, setP] = useState<PlacePerson | undefined>(props.person);
  const load = async () => {
    const got = await c.placePerson(props.id);
    if (mounted()) setP(got);
  };
  const loads = useLoads(load);
  // Asks the service for a link and sends it out by the route inviteRoute picks. The button that
  // starts it shows only while the customer is not linked, and is disabled while loads is busy.
  const invite = async () => {
    let sent: PersonInvite | undefined;
    // tried gives back only whether the call succeeded, so the invitation itself is carried out
    // through the variable above.
    const ok = await loads.tried(async () => {
      sent = await c.invitePerson(props.id);
    }, true);
    // Stops when the request failed or the page was left meanwhile, so no chat or share sheet
    // opens over another page.
    if (!ok || sent === undefined || !mounted()) return;
    const how = inviteRoute(sent);
    if ("open" in how) await openLink(l, how.open);
    else if (share) await share.shareText(how.share);
  };
  // Without a registered case screen the case tiles are still listed, but get no tap handler.
  const cases = screenFactory("CaseScreen");
  const content = (): ReactNode => {
    // Agrees with the ready flag passed to loads.body below, which is also false until p is set.
    // The check here additionally lets the code after it read p without guarding each field.
    if (!p) return null;
    return (
      <>
        <SectionCard dataKey="person-card">
          <div className="gw-grow">
            {p.phone && (
              <span className="tov-title-medium" data-key="person-phone">
                {ltrIsolate(p.phone)}
              </span>
            )}
            {p.cars.map((car) => (
              <span key={car.id} className="tov-body-medium">
                {autoIsolate(car.name)}
              </span>
            ))}
            <div className="gw-gap-8" />
            <CallRow phone={p.phone} />
            <div className="gw-gap-4" />
            {p.linked ? (
              <div className="gw-row gw-linked-row" data-key="person-linked">
                <Icon icon={ICON_LINKED} size={20} />
                <span className="tov-body-medium">{l.gwLinked}</span>
              </div>
            ) : (
              <>
                <p className="tov-body-small gw-muted gw-plain">{l.gwInviteHint}</p>
                <div>
                  <button
                    type="button"
                    className="tov-btn tov-btn-filled gw-icon-text"
                    data-key="person-invite"
                    disabled={loads.busy}
                    onClick={() => void invite()}
                  >
                    <Icon icon={ICON_SEND} size={18} />
                    {l.gwSendInvite}
                  </button>
                </div>
              </>
            )}
          </div>
        </SectionCard>
        {p.cases.map((k) => (
          <CaseTile
            key={k.id}
            shopCase={k}
            asShop={true}
            onTap={cases ? () => void go(nav, () => cases({ caseId: k.id, side: "shop" }), "CaseScreen") : undefined}
          />
        ))}
        <h2 className="tov-title-medium gw-heading">{l.gwHistory}</h2>
        {!p.shares && <p className="tov-body-small gw-muted gw-plain">{l.gwShareFirst}</p>}
        {p.rows.length === 0 && (
          <SectionCard dataKey="no-history">
            <p className="tov-body-medium">{l.gwNoHistory}</p>
          </SectionCard>
        )}
        {p.rows.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows come in the service's order and carry no id of their own
          <PastRepairCard key={i} repair={r} />
        ))}
      </>
    );
  };
  return (
    <div className="gw-page" data-key="person-screen">
      <PageBar title={p ? autoIsolate(p.name) : ""} />
      {loads.body(content, p !== undefined, "person-body")}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The more tab

export interface MoreHost extends Listenable, DeskHost {
  /**
   * Undefined when the member has no place; the tab then draws an empty element instead of rows.
   */
  readonly place: MyPlace | undefined;
  setShopMode(on: boolean): Promise<void>;
}

/**
 * One line of the tab, ready to draw. run is required, so a page that cannot be opened must be
 * left out before its row is built. The icon is a bare code that regular() turns into an icon at
 * drawing time.
 */
interface MoreRow {
  key: string;
  icon: number;
  title: string;
  hint?: string;
  run: () => void;
}

/** The desk pages a right opens, in the tab's order. */
export const DESK_ROWS = [
  { key: "more-sell", right: "sell", to: "desk/sell" },
  { key: "more-stock", right: "stock", to: "desk/items" },
  { key: "more-asks", right: "stock", to: "desk/asks" },
  { key: "more-cash", right: "money", to: "desk/cash" },
  { key: "more-reports", right: "reports", to: "desk/reports" },
  { key: "more-setup", right: "setup", to: "desk/settings" },
] as const;

/** A page with a title over a view that is shown elsewhere as a tab. */
function TitledPage(props: { title: string; dataKey: string; children: ReactNode }) {
  return (
    <div className="gw-page" data-key={props.dataKey}>
      <PageBar title={props.title} />
      <div className="gw-tab-page">{props.children}</div>
    </div>
  );
}

export function PlaceMoreTab() {
  const c = AppScope.of<MoreHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const place = c.place;
  // Stays below the hooks, because React needs the same hooks to run in each render, whether there
  // is a place or not.
  if (!place) return <div data-key="place-more-empty" />;
  // Gives back a click handler bound to one desk page, and does not open anything by itself. The
  // first row calls it without a path.
  const desk = (to?: string) => () => void openDesk(c, l, mounted, to);
  // Keyed by the literal keys of DESK_ROWS, so a row added there without an icon and title here
  // fails the type check.
  const titles: Record<(typeof DESK_ROWS)[number]["key"], [number, string]> = {
    "more-sell": [0xe41e, l.gwSell],
    "more-stock": [0xe390, l.gwStock],
    "more-asks": [0xe16e, l.gwPartsAsk],
    "more-cash": [0xed80, l.gwCash],
    "more-reports": [0xe150, l.gwReports],
    "more-setup": [0xe4cc, l.gwSetup],
  };
  // Builds the handler that opens a screen by its registered name, or undefined when no such
  // screen is registered, which makes the callers below leave the row out. With a title the view
  // is wrapped in a page bar, and its data-key is the row's key plus "-page", as in
  // "more-settings-page". Without one the screen is shown as it is.
  const page = (key: string, name: string, args: Record<string, unknown>, title?: string) => {
    const f = screenFactory(name);
    if (!f) return undefined;
    const view = () => f(args);
    return () =>
      void go(
        nav,
        title === undefined
          ? view
          : () => (
              <TitledPage title={title} dataKey={`${key}-page`}>
                {view()}
              </TitledPage>
            ),
        name,
      );
  };
  // The plain desk row comes first and needs no right. The others are kept by right: a member who
  // may only "stock" gets more-stock and more-asks, since both rows name that right.
  const rows: MoreRow[] = [
    { key: "more-desk", icon: 0xe560, title: l.gwDesk, hint: l.gwDeskHint, run: desk() },
    ...DESK_ROWS.filter((r) => place.may.has(r.right)).map((r) => ({
      key: r.key,
      icon: titles[r.key][0],
      title: titles[r.key][1],
      run: desk(r.to),
    })),
  ];
  // A parts shop gets none of the workshop tools. Elsewhere each entry carries its handler, or
  // undefined if its screen is not registered.
  const tools: [string, number, string, (() => void) | undefined][] = place.parts
    ? []
    : [
        ["more-scan", 0xebb6, l.gwScan, page("more-scan", "CenterScanScreen", {})],
        ["more-wiring", 0xe9c2, l.wirTitle, page("more-wiring", "WiringScreen", {})],
        ["more-circuits", 0xe2de, l.cirTitle, page("more-circuits", "CircuitsScreen", {})],
        ["more-code", 0xea80, l.codeTitle, page("more-code", "CodeTab", { asPage: true })],
      ];
  // Entries without a handler drop out here, so the tab has no row that does nothing when tapped.
  for (const [key, icon, title, run] of tools) if (run) rows.push({ key, icon, title, run });
  // The settings view is passed a title, unlike the tools above, and so opens inside TitledPage.
  const settings = page("more-settings", "SettingsTab", {}, l.settingsTitle);
  if (settings) rows.push({ key: "more-settings", icon: 0xe270, title: l.settingsTitle, run: settings });
  // Added last and without a condition, so a member with no rights at all still has a way out of
  // shop mode.
  rows.push({ key: "more-mycar", icon: 0xe112, title: l.gwToMyCar, run: () => void c.setShopMode(false) });
  return (
    <div className="gw-list gw-place-more" data-key="place-more">
      {rows.map((r) => (
        <SectionCard key={r.key} dataKey={r.key} onTap={r.run}>
          <div className="gw-tile gw-more-row">
            <LeadingTile icon={regular(r.icon)} size={40} />
            <div className="gw-grow">
              <span className="tov-title-small">{r.title}</span>
              {r.hint && <span className="tov-body-small gw-muted">{r.hint}</span>}
            </div>
            <ForwardChevron className="gw-chevron" />
          </div>
        </SectionCard>
      ))}
    </div>
  );
}

// Registration runs when this module is imported; until then screenFactory does not find these
// names. The arguments come in untyped, so an expose that is not a function is dropped rather than
// called.
registerScreen("PlacePeopleTab", (args) => (
  <PlacePeopleTab expose={typeof args.expose === "function" ? (args.expose as (l: Loads) => void) : undefined} />
));
registerScreen("PlaceMoreTab", () => <PlaceMoreTab />);
registerScreen("AddPersonScreen", () => <AddPersonScreen />);
// The arguments are checked only roughly: an id that is not a number becomes 0, and any object is
// taken as the customer without a look at its fields. The page's own load replaces that object
// afterwards.
registerScreen("PlacePersonScreen", (args) => (
  <PlacePersonScreen
    id={typeof args.id === "number" ? args.id : 0}
    person={args.person instanceof Object ? (args.person as PlacePerson) : undefined}
  />
));
