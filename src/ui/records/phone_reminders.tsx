// The phone-reminders switch of the settings: turning reminders on asks the phone first and says so
// when it refuses; while on, the tile shows how many notices are planned, offers a test notice and,
// when the phone blocks the app's notices, says so. It looks again each time the app comes back.

import { useCallback, useEffect, useState } from "react";
import type { AppController } from "../../core/controller/app_controller";
import { fmtDateIn } from "../../core/format";
import { AppScope } from "../app_scope";
import { CardTitle, Icon, SectionCard, showSnack, useL10n } from "../common";
import { registerHomeView } from "../home_views";
import { registerScreen } from "../screens";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { registerViewSlot } from "../view_slots";
import { ownerOf } from "./records_parts";
import "./records.css";

const ICONS = {
  settings: regular(0xe40c),
  test: regular(0xe0ce),
  bell: regular(0xe0ce),
};

/** Stored once the owner answered the notifications prompt, either way. */
export const PUSH_PROMPT_ANSWERED = "push.prompt.answered";

/** How long the refusal snack stays. */
const DENIED_MS = 8000;

/** Switches reminders on; when the phone refuses, a snack offers its settings where it has them. */
export async function turnOnPhoneReminders(c: AppController, l: ReturnType<typeof useL10n>["l"]): Promise<boolean> {
  const owner = ownerOf(c);
  if (!owner) return false;
  const ok = await owner.setPhoneReminders(true);
  if (!ok) {
    const notices = c.notices;
    const action =
      notices?.canOpenSettings && notices.openSystemSettings
        ? { label: l.phoneRemindersOpenSettings, onTap: () => void notices.openSystemSettings?.().catch(() => {}) }
        : undefined;
    showSnack(l.phoneRemindersDenied, action, DENIED_MS);
  }
  return ok;
}

function SwitchRow(props: {
  dataKey: string;
  title: string;
  sub: string;
  on: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label className="pr-switch-row">
      <span className="pr-switch-text">
        <span className="tov-title-small">{props.title}</span>
        <span className="tov-body-small pr-muted">{props.sub}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={props.on}
        className="tov-switch"
        data-key={props.dataKey}
        checked={props.on}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </label>
  );
}

export function PhoneRemindersTile() {
  const c = AppScope.of<AppController>();
  const { l, lang } = useL10n();
  const mounted = useMounted();
  const owner = ownerOf(c);
  // Unknown until the first check: the tile never claims a block it has not seen.
  const [allowed, setAllowed] = useState<boolean | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  const check = useCallback(async () => {
    if (!c.phoneReminders || !c.notices?.allowed) return;
    let answer = false;
    try {
      answer = await c.notices.allowed();
    } catch {
      answer = false;
    }
    if (!mounted()) return;
    setAllowed((was) => {
      // Notices refused while blocked are planned again once the phone allows them.
      if (answer && was === false) void owner?.replanNotices();
      return answer;
    });
  }, [c, owner, mounted]);

  useEffect(() => {
    void check();
    const onVisible = () => {
      if (document.visibilityState === "visible") void check();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [check]);

  if (!owner) return null;
  const on = c.phoneReminders;
  const blocked = on && allowed === false;
  const planned = owner.planned;
  const first = planned[0];
  const plannedText = l.phoneRemindersPlanned(planned.length, first ? fmtDateIn(lang, first.at) : "");
  const notices = c.notices;

  const flip = async (want: boolean) => {
    setBusy(true);
    try {
      if (want) await turnOnPhoneReminders(c, l);
      else await owner.setPhoneReminders(false);
    } finally {
      if (mounted()) setBusy(false);
    }
    await check();
  };

  return (
    <div className="pr-tile" data-key="phone-reminders-tile">
      <SwitchRow
        dataKey="phone-reminders"
        title={l.phoneRemindersTitle}
        sub={l.phoneRemindersHint}
        on={on}
        disabled={busy}
        onChange={(want) => void flip(want)}
      />
      {blocked && (
        <div className="pr-block">
          <p className="tov-body-small pr-warn" data-key="phone-reminders-blocked">
            {l.phoneRemindersBlocked}
          </p>
          {notices?.canOpenSettings && notices.openSystemSettings && (
            <button
              type="button"
              className="tov-btn tov-btn-text pr-text-button"
              data-key="phone-reminders-settings"
              onClick={() => void notices.openSystemSettings?.().catch(() => {})}
            >
              <Icon icon={ICONS.settings} size={18} />
              {l.phoneRemindersOpenSettings}
            </button>
          )}
        </div>
      )}
      {on && !blocked && (
        <>
          <SwitchRow
            dataKey="push-offers"
            title={l.pushOffersTitle}
            sub={l.pushOffersHint}
            on={c.pushOffers}
            onChange={(want) => void c.setPushOffers(want).catch(() => {})}
          />
          <p className="tov-body-small pr-muted pr-line" data-key="phone-reminders-planned">
            {plannedText}
          </p>
          <button
            type="button"
            className="tov-btn tov-btn-text pr-text-button"
            data-key="phone-reminders-test"
            onClick={() =>
              void owner.sendTestNotice({ title: l.noticeTestTitle, body: l.noticeTestBody }).catch(() => {})
            }
          >
            <Icon icon={ICONS.test} size={18} />
            {l.phoneRemindersTest}
          </button>
          <p className="tov-body-small pr-muted pr-line" data-key="phone-reminders-background">
            {l.phoneRemindersBackgroundHint}
          </p>
        </>
      )}
    </div>
  );
}

/** On the papers screen: an invitation to turn reminders on, while off and a paper has an expiry day. */
export function PhoneRemindersPrompt() {
  const c = AppScope.of<AppController>();
  const { l } = useL10n();
  const owner = ownerOf(c);
  if (!owner || c.phoneReminders) return null;
  if (!owner.currentDocuments.some((d) => d.expiresOn !== undefined && d.expiresOn.trim() !== "")) return null;
  return (
    <SectionCard dataKey="doc-remind-prompt">
      <div className="pr-prompt">
        <Icon icon={ICONS.bell} size={24} className="pr-prompt-icon" />
        <p className="tov-body-medium pr-prompt-text">{l.docRemindPromptBody}</p>
      </div>
      <div className="pr-prompt-actions">
        <button
          type="button"
          className="tov-btn tov-btn-tonal tov-pill-44"
          data-key="doc-remind-on"
          onClick={() => void turnOnPhoneReminders(c, l)}
        >
          {l.docRemindPromptAction}
        </button>
      </div>
    </SectionCard>
  );
}

/** On the home tab: asks once whether the app may tell the owner things; either answer is kept. */
export function NotificationsPrompt() {
  const c = AppScope.of<AppController>();
  const { l } = useL10n();
  if (c.phoneReminders || !c.currentVehicle || c.store.getString(PUSH_PROMPT_ANSWERED) === "1") return null;
  const answered = async () => {
    await c.store.setString(PUSH_PROMPT_ANSWERED, "1");
    c.notifyListeners();
  };
  return (
    <SectionCard dataKey="push-prompt">
      <CardTitle icon={ICONS.bell} title={l.pushPromptTitle} />
      <p className="tov-body-medium pr-prompt-text">{l.pushPromptBody}</p>
      <div className="pr-prompt-actions">
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44"
          data-key="push-prompt-yes"
          onClick={() =>
            void turnOnPhoneReminders(c, l)
              .catch(() => false)
              .then(answered)
          }
        >
          {l.pushPromptYes}
        </button>
        <button
          type="button"
          className="tov-btn tov-btn-text tov-pill-44"
          data-key="push-prompt-no"
          onClick={() => void answered()}
        >
          {l.pushPromptNo}
        </button>
      </div>
    </SectionCard>
  );
}

registerScreen("PhoneRemindersTile", () => <PhoneRemindersTile />);
registerHomeView("NotificationsPrompt", () => <NotificationsPrompt />);
// The papers page shows it: the prompt belongs with the phone reminders it turns on.
registerViewSlot("PhoneRemindersPrompt", () => <PhoneRemindersPrompt />);
