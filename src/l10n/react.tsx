import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import {
  appLocalizationsDelegate,
  type AppLocalizations as Catalogue,
  isAppLocalizationsLoaded,
  type LanguageCode,
  loadAppLocalizations,
  lookupAppLocalizations,
  supportedLocales,
} from "./index";

const CatalogueContext = createContext<Catalogue | null>(null);

export type AppLocalizations = Catalogue;
export { textDirectionOf } from "./languages";

/** The catalogue of the scope around the calling component. A component outside every scope is a bug. */
export function useAppLocalizations(): Catalogue {
  const catalogue = useContext(CatalogueContext);
  if (!catalogue) throw new Error("AppLocalizations.of() was called outside a LocalizationScope.");
  return catalogue;
}

export const AppLocalizations = {
  /** A hook: `const l = AppLocalizations.of();` inside a component. */
  of: useAppLocalizations,
  delegate: appLocalizationsDelegate,
  supportedLocales,
};

/** Hands a catalogue that is already built to the components below. */
export function AppLocalizationsProvider(props: { catalogue: Catalogue; children?: ReactNode }) {
  return <CatalogueContext.Provider value={props.catalogue}>{props.children}</CatalogueContext.Provider>;
}

/**
 * The localisation scope of the app: holds the catalogue of `language`, fetching its texts the first time.
 * While another language loads, the previous one stays on screen; before the first one is ready it shows
 * `pending` (nothing by default).
 */
export function LocalizationScope(props: { language: LanguageCode; pending?: ReactNode; children?: ReactNode }) {
  const { language } = props;
  const [catalogue, setCatalogue] = useState<Catalogue | null>(() =>
    isAppLocalizationsLoaded(language) ? lookupAppLocalizations(language) : null,
  );
  useEffect(() => {
    if (catalogue?.localeName === language) return;
    let live = true;
    loadAppLocalizations(language).then(
      (next) => {
        if (live) setCatalogue(next);
      },
      () => {
        // The language's texts could not be fetched (offline before they were ever cached): keep the
        // language on screen, or English, which is always built in, rather than an empty app.
        if (live) setCatalogue((shown) => shown ?? lookupAppLocalizations("en"));
      },
    );
    return () => {
      live = false;
    };
  }, [language, catalogue]);
  if (!catalogue) return <>{props.pending ?? null}</>;
  return <CatalogueContext.Provider value={catalogue}>{props.children}</CatalogueContext.Provider>;
}
