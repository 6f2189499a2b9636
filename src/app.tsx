import { type ReactNode, useEffect, useMemo, useRef } from "react";
import type { Listenable } from "./core/listenable";
import type { ThemeDef } from "./core/theme_models";
import { isLanguageCode, type LanguageCode } from "./l10n/languages";
import { LocalizationScope, textDirectionOf } from "./l10n/react";
import type { AssetReader } from "./platform/assets";
import type { Haptics } from "./platform/haptics";
import type { PhotoPicker } from "./platform/photo_picker";
import type { ShareSheet } from "./platform/share";
import { AppScope, AppScopeProvider } from "./ui/app_scope";
import { SnackHost } from "./ui/common";
import { type DeviceTools, DeviceToolsContext, NO_DEVICE_TOOLS } from "./ui/device_tools";
import { GlowTransitions } from "./ui/look_parts";
import { appNavigatorKey, Navigator, NavigatorView, setAppNavigator, useHistoryBack } from "./ui/navigator";
import { AssetsContext, HapticsContext, PhotoPickerContext, ShareContext } from "./ui/platform_scope";
import { screenFactory } from "./ui/screens";
import { TapSound } from "./ui/tap_sound";
import { TovThemeRoot, useMediaQuery } from "./ui/theme_style";

/** What the app frame reads of the controller. */
export interface AppShellController extends Listenable {
  readonly activeTheme: ThemeDef;
  readonly themeMode: string;
  readonly localeCode: string;
  readonly onboarded: boolean;
  readonly shopMode: boolean;
  readonly place?: unknown;
  readonly mustUpdateTo: string | undefined;
  readonly uiSounds: boolean;
  playTapSound(): Promise<unknown>;
}

/** The first screen's name: the welcome tour until it is done, then the home of the app's mode. */
export function firstScreenName(c: Pick<AppShellController, "onboarded" | "shopMode" | "place">): string {
  if (!c.onboarded) return "StartScreen";
  if (c.shopMode && c.place) return "PlaceShell";
  return "HomeShell";
}

function FirstScreen({ name }: { name: string }): ReactNode {
  // Resolved once: a screen whose chunk comes later is first a stand-in that draws it when it has
  // come; asking again after that would swap the stand-in for the screen and mount it a second time.
  const factory = useMemo(() => screenFactory(name), [name]);
  if (factory) return factory({});
  // Only reached in a build without the home screens: show the brand rather than an empty page.
  return (
    <main className="app-splash" data-key="app-splash">
      <img src={`${import.meta.env.BASE_URL}assets/brand/icon.svg`} alt="" width={96} height={96} />
      <h1>Tovimar</h1>
    </main>
  );
}

/** The navigator, mounted afresh whenever the first screen changes or the update gate lifts. */
function AppNavigator({ first }: { first: string }) {
  const nav = useMemo(() => new Navigator(() => <FirstScreen name={first} />, first), [first]);
  useEffect(() => {
    setAppNavigator(nav);
    return () => {
      if (appNavigatorKey.current === nav) setAppNavigator(null);
    };
  }, [nav]);
  useHistoryBack(nav);
  return <NavigatorView navigator={nav} wrapPage={(page) => <GlowTransitions>{page}</GlowTransitions>} />;
}

function Frame({
  photoPicker,
  tools,
  assets,
  share,
  haptics,
}: {
  photoPicker: PhotoPicker | null;
  tools: DeviceTools;
  assets: AssetReader | null;
  share: ShareSheet | null;
  haptics: Haptics | null;
}) {
  const c = AppScope.of<AppShellController>();
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)");
  const dark = c.themeMode === "dark" || (c.themeMode !== "light" && prefersDark);
  const code = c.localeCode;
  const language: LanguageCode = isLanguageCode(code) ? code : "en";
  const gateVersion = c.mustUpdateTo;
  const gate = gateVersion !== undefined ? screenFactory("UpdateGate") : undefined;
  const played = useRef(c);
  played.current = c;
  useEffect(() => {
    document.documentElement.lang = language;
    document.documentElement.dir = textDirectionOf(language);
    document.title = "Tovimar";
  }, [language]);
  return (
    <LocalizationScope language={language}>
      <TovThemeRoot
        theme={c.activeTheme}
        dark={dark}
        dir={textDirectionOf(language)}
        lang={language}
        className="app-root"
        dataKey="app-root"
      >
        <PhotoPickerContext.Provider value={photoPicker}>
          <DeviceToolsContext.Provider value={tools}>
            <AssetsContext.Provider value={assets}>
              <ShareContext.Provider value={share}>
                <HapticsContext.Provider value={haptics}>
                  <TapSound enabled={c.uiSounds} play={() => void played.current.playTapSound().catch(() => {})}>
                    {gate ? gate({ version: gateVersion }) : <AppNavigator first={firstScreenName(c)} />}
                  </TapSound>
                </HapticsContext.Provider>
                <SnackHost />
              </ShareContext.Provider>
            </AssetsContext.Provider>
          </DeviceToolsContext.Provider>
        </PhotoPickerContext.Provider>
      </TovThemeRoot>
    </LocalizationScope>
  );
}

/** The root view: the app-wide scope around a frame that follows every change of the controller. */
export function TovimarApp({
  controller,
  photoPicker = null,
  tools = NO_DEVICE_TOOLS,
  assets = null,
  share = null,
  haptics = null,
}: {
  controller: AppShellController;
  /** The phone's photo picker; without one the add-photo buttons are hidden. */
  photoPicker?: PhotoPicker | null;
  /** The phone's clipboard and file share sheet; a control whose tool is missing is hidden. */
  tools?: DeviceTools;
  /** The app's own assets (request tables, books). */
  assets?: AssetReader | null;
  /** The phone's text share sheet; without one the share buttons are hidden. */
  share?: ShareSheet | null;
  /** The phone's touch feedback; without it taps are silent. */
  haptics?: Haptics | null;
}) {
  return (
    <AppScopeProvider controller={controller}>
      <Frame photoPicker={photoPicker} tools={tools} assets={assets} share={share} haptics={haptics} />
    </AppScopeProvider>
  );
}
