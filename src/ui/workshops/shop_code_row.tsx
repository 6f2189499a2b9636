// One fault code shown to a workshop: the code, what it means from the offline catalogue (never
// from the service), how urgent it is or that it has gone, and the way on to its explanation page.
import { useRef } from "react";
import type { ExplainResult, Explanation } from "../../core/code_models";
import type { AppController } from "../../core/controller/app_controller";
import { ltrIsolate } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import { AppScope } from "../app_scope";
import { useL10n } from "../common";
import { urgencyLabel } from "../labels";
import { useNavigator } from "../navigator";
import { screenFactory } from "../screens";
import { PageBar } from "../tools";
import { Pill } from "./shop_bits";

/**
 * The row needs just two things from the controller: the locale, which picks the language of the
 * lookup and is part of the row's cache key, and the service lookup by name.
 */
export type CodeRowHost = Listenable & Pick<AppController, "localeCode" | "_service">;

/** The catalogue's explanation of a code for a variant, or none when it matches nothing. */
export function catalogueExplanation(
  c: CodeRowHost,
  code: string,
  variantId: string | undefined,
): Explanation | undefined {
  // Either service may be absent; the lookup then gives undefined and the row falls back to its
  // text for an unknown code.
  const rules = c._service("diagnosis");
  const catalog = c._service("catalog");
  if (!rules || !catalog) return undefined;
  const bundle = catalog.bundle;
  const vehicle = rules.vehicleContext(bundle, variantId, undefined);
  const r: ExplainResult = rules.lookupCode(bundle, code, c.localeCode, undefined, undefined, vehicle);
  // A result other than "matched" is treated like no result, so text from an uncertain lookup does
  // not reach the row.
  return r.result === "matched" ? r.explanation : undefined;
}

/** Title and urgency shown: the service's title first; the catalogue's urgency only without a given title. */
export function codeRowFacts(
  given: { title?: string; urgency?: string },
  found: Pick<Explanation, "title" | "urgency"> | undefined,
): { title: string | undefined; urgency: string | undefined } {
  // An empty catalogue title becomes undefined, because the row's `??` fallback would let an empty
  // string through and draw a blank title.
  const title = given.title ?? (found?.title || undefined);
  // A given title blocks the catalogue's urgency, so one source's title is not paired with the
  // other's urgency. Title "Misfire" without an urgency shows none, even if the catalogue has one;
  // with neither given, both come from the catalogue.
  const urgency = given.urgency ?? (given.title === undefined ? found?.urgency || undefined : undefined);
  return { title, urgency };
}

export function ShopCodeRow(props: {
  code: string;
  title?: string;
  urgency?: string;
  gone: boolean;
  variantId?: string;
}) {
  const c = AppScope.of<CodeRowHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  // Code P0301 for variant v1 in English gives "P0301|v1|en"; without a variant it gives
  // "P0301||en".
  const key = `${props.code}|${props.variantId ?? ""}|${c.localeCode}`;
  const kept = useRef<{ key: string; found: Explanation | undefined } | undefined>(undefined);
  // The lookup runs while drawing, but only when the key changes. The kept object also records an
  // undefined result, so a code without a match is not looked up again on each redraw.
  if (kept.current?.key !== key) kept.current = { key, found: catalogueExplanation(c, props.code, props.variantId) };
  const facts = codeRowFacts(props, kept.current.found);
  // Without a registered "CodeTab" screen there is no factory, and the button further down is left
  // out.
  const codeTab = screenFactory("CodeTab");
  return (
    <div className="gw-code-row" data-key={`code-row-${props.code}`}>
      <div className="gw-code-line">
        <span className={`tov-title-medium gw-code${props.gone ? " is-gone" : ""}`}>{ltrIsolate(props.code)}</span>
        <span className="gw-grow">
          <span className="tov-body-medium" data-key={`code-title-${props.code}`}>
            {facts.title ?? l.gwCodeUnknown}
          </span>
          {props.gone ? (
            <span>
              <Pill text={l.gwCodeGone} />
            </span>
          ) : (
            facts.urgency !== undefined && (
              <span className="tov-body-small gw-muted">{urgencyLabel(l, facts.urgency)}</span>
            )
          )}
        </span>
      </div>
      {codeTab && (
        <div className="gw-code-actions">
          <button
            type="button"
            className="tov-btn tov-btn-outlined gw-call"
            data-key={`code-open-${props.code}`}
            onClick={() =>
              void nav.push(
                () => (
                  <div className="gw-page">
                    <PageBar title={l.codeTitle} />
                    {codeTab({ code: props.code, otherCar: true })}
                  </div>
                ),
                { name: "CodeTab" },
              )
            }
          >
            {l.codeTitle}
          </button>
        </div>
      )}
    </div>
  );
}
