// The repair history that sharing workshops keep together: a search by a customer, a whole phone,
// the customer number, a plate or a VIN, with the matching repairs of every sharing workshop (never
// a price) and, for members who handle money, the place's own matching customers. The results live
// only in this page's state.
import { useRef, useState } from "react";
import { autoIsolate, fmtDay, fmtNumber, joinLabel, NONE } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import type { MyPlace } from "../../core/my_place";
import type { PastRepair, PlacePerson } from "../../core/workshops/shops";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, useL10n } from "../common";
import { useNavigator } from "../navigator";
import { registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { type DeskHost, go, openDesk, Pill, shopErrorText } from "./shop_bits";
import "./people.css";
import "./place.css";

export const SEARCH_ICON = regular(0xe30c);

export interface HistoryHost extends Listenable, DeskHost {
  readonly place: MyPlace | undefined;
  placePeople(q: string): Promise<PlacePerson[]>;
  pastRepairs(q: string): Promise<PastRepair[] | undefined>;
}

/** Who did the repair: the owner's own record first, then this place, then the other workshop. */
export function pastWho(l: AppLocalizations, r: PastRepair): string {
  if (r.f.byOwner) return l.gwByOwner;
  if (r.f.own) return l.gwHere;
  return r.f.shop || l.gwOtherShop;
}

/** A work item as a pill: its name alone for one, else the name and the quantity in the language's figures. */
export function workText(lang: string, w: { name: string; qty: number }): string {
  return w.qty === 1 ? autoIsolate(w.name) : `${autoIsolate(w.name)} × ${autoIsolate(fmtNumber(lang, w.qty))}`;
}

/** The names of a customer's cars, each isolated, after the given leading parts. */
export function personLine(p: PlacePerson, lead: readonly string[] = []): string {
  return [...lead, ...p.cars.map((c) => autoIsolate(c.name))].join(" · ");
}

export function PastRepairCard(props: { repair: PastRepair }) {
  const c = AppScope.read<HistoryHost>();
  const { l, lang } = useL10n();
  const mounted = useMounted();
  const r = props.repair.f;
  const title = [autoIsolate(r.car ?? NONE), ...(r.plate ? [autoIsolate(r.plate)] : [])].join(" · ");
  const line = [
    fmtDay(lang, r.on),
    ...(r.km !== undefined ? [l.unitKm(fmtNumber(lang, r.km))] : []),
    pastWho(l, props.repair),
  ].map(autoIsolate);
  const docId = r.docId;
  return (
    <SectionCard
      dataKey={docId !== undefined ? `past-${docId}` : undefined}
      onTap={docId !== undefined ? () => void openDesk(c, l, mounted, `desk/jobs/${docId}`) : undefined}
    >
      <div className="gw-grow gw-past">
        <div className="tov-title-small">{title}</div>
        <div className="tov-body-small gw-muted">{line.join(" · ")}</div>
        {r.complaint && (
          <div className="tov-body-medium gw-plain">{joinLabel(lang, l.gwComplaint, autoIsolate(r.complaint))}</div>
        )}
        {r.found && <div className="tov-body-medium gw-plain">{joinLabel(lang, l.gwFound, autoIsolate(r.found))}</div>}
        {r.work.length > 0 && (
          <div className="gw-pills">
            {r.work.map((w, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a repair may list the same item twice
              <Pill key={`${i}-${w.name}`} text={workText(lang, w)} />
            ))}
          </div>
        )}
        {r.warrantyUntil && (
          <div className="tov-body-small">{joinLabel(lang, l.gwWarranty, fmtDay(lang, r.warrantyUntil))}</div>
        )}
      </div>
    </SectionCard>
  );
}

export function PastRepairsScreen() {
  const c = AppScope.of<HistoryHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const [q, setQ] = useState("");
  const [people, setPeople] = useState<PlacePerson[]>([]);
  const [rows, setRows] = useState<PastRepair[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [searched, setSearched] = useState(false);
  const [vague, setVague] = useState(false);
  // A second submit before the first answer is one search too many, whatever has been drawn.
  const running = useRef(false);

  const find = async () => {
    const text = q.trim();
    if (text === "" || running.current) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const own = c.place?.may.has("money") ? await c.placePeople(text) : [];
      const got = await c.pastRepairs(text);
      if (!mounted()) return;
      setPeople(own);
      setRows(got ?? []);
      setVague(got === undefined);
      setSearched(true);
    } catch (e) {
      if (mounted()) setError(shopErrorText(l, e));
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const person = screenFactory("PlacePersonScreen");
  const list = rows ?? [];
  return (
    <div className="gw-page" data-key="history-screen">
      <PageBar title={l.gwHistory} />
      <div className="gw-list">
        <p className="tov-body-medium gw-muted gw-plain">{l.gwHistoryHint}</p>
        <form
          className="gw-search"
          onSubmit={(e) => {
            e.preventDefault();
            void find();
          }}
        >
          <input
            type="search"
            dir="auto"
            enterKeyHint="search"
            className="gw-search-input"
            data-key="history-q"
            aria-label={l.gwHistorySearch}
            placeholder={l.gwHistorySearch}
            value={q}
            onChange={(e) => setQ(e.target.value)}
          />
          <button
            type="submit"
            className="tov-icon-btn"
            data-key="history-find"
            aria-label={l.gwFind}
            title={l.gwFind}
            disabled={busy}
          >
            <Icon icon={SEARCH_ICON} size={22} />
          </button>
        </form>
        {busy && (
          <div className="gw-spinner">
            <span className="tov-spinner" role="progressbar" aria-label={l.syncInProgress} data-key="history-busy" />
          </div>
        )}
        {error !== undefined && (
          <SectionCard dataKey="history-problem">
            <p className="tov-body-medium">{error}</p>
          </SectionCard>
        )}
        {people.length > 0 && (
          <>
            <h2 className="tov-title-medium gw-heading">{l.gwOwnPeople}</h2>
            {people.map((p) => (
              <SectionCard
                key={p.id}
                dataKey={`history-person-${p.id}`}
                onTap={person ? () => void go(nav, () => person({ id: p.id }), "PlacePersonScreen") : undefined}
              >
                <div className="gw-grow">
                  <span className="tov-title-small">{autoIsolate(p.name)}</span>
                  {p.cars.length > 0 && <span className="tov-body-small gw-muted">{personLine(p)}</span>}
                </div>
              </SectionCard>
            ))}
          </>
        )}
        {searched && !busy && list.length === 0 && people.length === 0 && (
          <SectionCard dataKey="history-none">
            <p className="tov-body-medium">{vague ? l.gwHistoryHow : l.gwNoHistory}</p>
          </SectionCard>
        )}
        {list.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows come in the service's order and carry no id of their own
          <PastRepairCard key={i} repair={r} />
        ))}
      </div>
    </div>
  );
}

registerScreen("PastRepairsScreen", () => <PastRepairsScreen />);
