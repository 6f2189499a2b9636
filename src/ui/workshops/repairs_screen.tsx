// "My repairs": every repair that tied workshops hold for the owner's cars, the open ones first,
// grouped by car. A finished repair opens the workshop's bill, an open one the job's web page.
import { useCallback, useState } from "react";
import { autoIsolate, fmtDayIn, fmtNumberIn, fmtPlain, ltrIsolate } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import type { ShopRepair } from "../../core/workshops/shops";
import { AppScope } from "../app_scope";
import { SectionCard, useL10n } from "../common";
import { useNavigator } from "../navigator";
import { currentAccountGate } from "../routing";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { useMounted } from "../use_mounted";
import { jobPageOpens, jobStatus, openJobPage, Pill, useLoads } from "./shop_bits";

/**
 * The part of the controller this page uses. It is also handed on to `openJobPage`.
 */
export interface RepairsHost extends Listenable {
  readonly user: { readonly isGuest: boolean } | undefined;
  readonly serverUrl: string;
  shopRepairs(): Promise<ShopRepair[]>;
}

/**
 * `label` is both the heading and the React key of the group, so it must be unique in the list;
 * building the groups from a `Map` keeps it so.
 */
export interface RepairGroup {
  readonly label: string;
  readonly repairs: ShopRepair[];
}

/** Open repairs first, each part in the service's order; grouped by car and plate in order of first repair. */
export function repairGroups(all: readonly ShopRepair[]): RepairGroup[] {
  // `filter` keeps the order of its input, so within the open and the finished part the service's
  // order stands.
  const sorted = [...all.filter((r) => r.open), ...all.filter((r) => !r.open)];
  const groups = new Map<string, ShopRepair[]>();
  for (const r of sorted) {
    // A missing car name becomes a dash and a missing plate is left out: "Kia Rio" with "34 B"
    // gives "Kia Rio · 34 B", without a plate just "Kia Rio". Repairs with the same label share a
    // group. Each piece is isolated by itself so mixed text directions do not reorder the line.
    const label = [r.car ?? "—", r.plate]
      .filter((x): x is string => x !== undefined)
      .map(autoIsolate)
      .join(" · ");
    // A `Map` keeps the order in which keys were first set. With J2 (34 B), J4 (12 A), J1 (12 A),
    // J3 (34 B) the groups are 34 B with J2, J3, then 12 A with J4, J1.
    const g = groups.get(label);
    if (g) g.push(r);
    else groups.set(label, [r]);
  }
  return [...groups].map(([label, repairs]) => ({ label, repairs }));
}

/** The pill of a repair, or none for a finished one that went into no car of the garage. */
export function repairPill(
  l: { gwAgreeNow: string; gwInLog: string } & Parameters<typeof jobStatus>[0],
  r: ShopRepair,
): { text: string; strong: boolean } | undefined {
  // Tested first, so a question waiting for the owner hides the plain status; it is also the one
  // strong pill.
  if (r.asked) return { text: l.gwAgreeNow, strong: true };
  if (r.status === "delivered") return r.vehicleId === undefined ? undefined : { text: l.gwInLog, strong: false };
  return { text: jobStatus(l, r.status), strong: false };
}

export function RepairsScreen() {
  const c = AppScope.read<RepairsHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  // Undefined means not loaded yet, an empty list means loaded with no repairs; the empty note
  // depends on that difference.
  const [repairs, setRepairs] = useState<ShopRepair[] | undefined>(undefined);

  // Makes sure there is an account, then fetches. A failed fetch is not caught here: the rejection
  // goes to `useLoads`, which runs this function.
  const load = useCallback(async () => {
    if (c.user === undefined || c.user.isGuest) {
      const gate = currentAccountGate();
      // With no gate registered the answer counts as no, and the page closes.
      const yes = gate ? await gate() : false;
      // Must come before `nav.pop()`: if this page has already gone, a pop would close some other
      // page.
      if (!mounted()) return;
      if (!yes) {
        nav.pop();
        return;
      }
    }
    const got = await c.shopRepairs();
    if (mounted()) setRepairs(got);
  }, [c, nav, mounted]);
  const loads = useLoads(load);

  const content = () => {
    // The fallback serves the type; `loads.body` below is told through `repairs !== undefined`
    // whether there is data to show.
    const list = repairs ?? [];
    if (list.length === 0) {
      return (
        <SectionCard dataKey="gw-no-repairs">
          <p className="tov-body-medium gw-muted">{l.gwNoRepairs}</p>
        </SectionCard>
      );
    }
    return repairGroups(list).map((g) => (
      <section key={g.label} className="gw-grow" data-key="gw-repair-group">
        <h2 className="tov-title-small gw-heading" data-key="gw-repair-heading">
          {g.label}
        </h2>
        {g.repairs.map((r) => {
          const closed = r.status === "delivered";
          const pill = repairPill(l, r);
          // An empty date is turned into undefined before it is formatted.
          const line = [r.shop, fmtDayIn(lang, r.on || undefined)];
          // Compared with undefined and not by truth, so a reading of 0 km is still shown. `total`
          // is treated the same way below.
          if (r.km !== undefined) line.push(l.unitKm(fmtNumberIn(lang, r.km)));
          // Gets the same bill, closed flag and address as `openJobPage`, so a card is tappable
          // just when there is a page to open. Change both calls together.
          const opens = jobPageOpens(r.bill, closed, r.url);
          return (
            <SectionCard
              key={`${r.no}-${r.bill}`}
              dataKey={`repair-${r.no}`}
              onTap={opens ? () => openJobPage(nav, l, c, r.bill, closed, r.url) : undefined}
            >
              <div className="gw-grow">
                <div className="gw-row">
                  <span className="tov-title-small">{r.what}</span>
                  {r.total !== undefined && (
                    <span className="tov-title-small gw-total" data-key={`repair-total-${r.no}`}>
                      {ltrIsolate(r.currency ? `${fmtPlain(r.total)} ${r.currency}` : fmtPlain(r.total))}
                    </span>
                  )}
                </div>
                <div className="tov-body-small gw-muted">{line.map(autoIsolate).join(" · ")}</div>
                {pill && (
                  <div className="gw-pills">
                    <Pill text={pill.text} strong={pill.strong} dataKey={`repair-pill-${r.no}`} />
                  </div>
                )}
              </div>
            </SectionCard>
          );
        })}
      </section>
    ));
  };

  return (
    <div className="gw-page" data-key="repairs-screen">
      <PageBar title={l.gwRepairs} />
      {loads.body(content, repairs !== undefined)}
    </div>
  );
}

// Registration happens on import, so the module has to be listed in `screens.ts` for this name to
// be found.
registerScreen("RepairsScreen", () => <RepairsScreen />);
