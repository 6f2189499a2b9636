// The public site's pages the app links to, for the screens of the trunk and the areas alike.
import { publicSiteHost } from "../l10n/site";

export const privacyUri = `https://${publicSiteHost}/privacy`;
export const supportUri = `https://${publicSiteHost}/support`;
