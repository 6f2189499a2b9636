// The words of a planned phone notice, in the app's language, worked out when the notice is planned
// (not when the phone shows it). It runs without a screen, so the catalogue is looked up by code.

import type { AppController } from "../../core/controller/app_controller";
import { fmtDayIn, fmtMoney, fmtMonthIn, fmtNumberIn } from "../../core/format";
import { CatalogBundle, type Vehicle } from "../../core/models";
import { roundHalfAway } from "../../core/numbers";
import type { NoticeText, PlannedNotice } from "../../core/records/phone_notices";
import { _dayOf } from "../../core/records/phone_notices";
import { lookupAppLocalizations } from "../../l10n/catalogue";
import type { AppLocalizations } from "../../l10n/react";
import { paperName, vehicleTitleIn } from "../labels";

type L = AppLocalizations;

/** The catalogue of the language, English while that language's texts are still on their way. */
function catalogueOf(code: string): L {
  try {
    return lookupAppLocalizations(code) as L;
  } catch {
    return lookupAppLocalizations("en") as L;
  }
}

/** The label of a fitted part's category; the parts feature hands in its own. */
let partLabel: (l: L, category: string) => string = (_l, category) => category;
export function providePartLabel(label: (l: L, category: string) => string): void {
  partLabel = label;
}

export interface NoticeWriterHost {
  readonly localeCode: string;
  readonly vehicles: readonly Vehicle[];
}

function bundleOf(c: NoticeWriterHost): CatalogBundle {
  try {
    return (c as unknown as AppController)._service?.("catalog")?.bundle ?? CatalogBundle.empty;
  } catch {
    return CatalogBundle.empty;
  }
}

/** The notice's title and body in the app's language. */
export function writeNotice(c: NoticeWriterHost, n: PlannedNotice): NoticeText {
  const lang = c.localeCode;
  const l = catalogueOf(lang);
  const v = c.vehicles.find((x) => x.id === n.vehicleId);
  const car = v ? vehicleTitleIn(lang, l, bundleOf(c), v) : "";
  const day = fmtDayIn(lang, n.day);
  const daysLeft = l.docDaysLeft(n.daysBefore);
  switch (n.kind) {
    case "summary": {
      const first = _dayOf(n.day) ?? new Date();
      const month = fmtMonthIn(lang, new Date(first.getFullYear(), first.getMonth() - 1, 1));
      return { title: l.noticeSummaryTitle(month), body: l.noticeSummaryBody(car, month) };
    }
    case "assistant":
      return { title: l.noticeAssistantTitle(car), body: n.extra ?? "" };
    case "consumption":
      return {
        title: l.noticeConsumptionTitle,
        body: l.noticeConsumptionBody(car, n.value === undefined ? 0 : roundHalfAway(n.value)),
      };
    case "season":
      return n.extra === "summer"
        ? { title: l.noticeSummerTitle, body: l.noticeSummerBody(car) }
        : { title: l.noticeWinterTitle, body: l.noticeWinterBody(car) };
    case "fine": {
      const amount = fmtMoney(n.fine?.amount, n.fine?.currency);
      if (n.extra === "discount") {
        // The rules' own percent, not a fixed "half price".
        const pct = n.finePercent;
        const title =
          pct !== undefined && Number.isFinite(pct)
            ? l.noticeFineDiscPercentTitle(roundHalfAway(pct))
            : l.noticeFineDiscTitle;
        return { title, body: l.noticeFineDiscBody(amount, car) };
      }
      return { title: l.noticeFineDoubleTitle, body: l.noticeFineDoubleBody(amount, car) };
    }
    case "warranty":
      return {
        title: l.noticeWarrantyTitle(partLabel(l, n.part?.category ?? "")),
        body: l.noticeWarrantyBody(car, day),
      };
    case "rescan":
      return { title: l.noticeRescanTitle, body: l.noticeRescanBody(n.extra ?? "", car) };
    case "document": {
      const name = paperName(l, n.document);
      return n.daysBefore !== 0
        ? { title: l.noticeDocSoonTitle(name), body: l.noticeDocSoonBody(name, car, day, daysLeft) }
        : { title: l.noticeDocTodayTitle(name), body: l.noticeDocTodayBody(name, car) };
    }
    default: {
      const service = n.reminder?.title ?? "";
      if (n.estimated) {
        const pace = l.unitKm(fmtNumberIn(lang, roundHalfAway(n.value ?? 0)));
        return n.daysBefore !== 0
          ? { title: l.noticeSvcEstSoonTitle(service), body: l.noticeSvcEstSoonBody(service, car, day, pace) }
          : { title: l.noticeSvcEstTodayTitle(service), body: l.noticeSvcEstTodayBody(service, car, pace) };
      }
      return n.daysBefore !== 0
        ? { title: l.noticeSvcSoonTitle(service), body: l.noticeSvcSoonBody(service, car, day, daysLeft) }
        : { title: l.noticeSvcTodayTitle(service), body: l.noticeSvcTodayBody(service, car) };
    }
  }
}

/** The phone notice channel's name in the app's current language. */
export function noticeChannelName(c: { readonly localeCode: string }): string {
  return catalogueOf(c.localeCode).noticeChannel;
}

/** Start-up's hook: the controller words its notices with this writer and names its channel. */
export function attachNoticeWriters(c: AppController): void {
  c.noticeWriter = (n) => writeNotice(c, n as PlannedNotice);
  c.noticeChannel = () => noticeChannelName(c);
}
