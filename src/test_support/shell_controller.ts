// What the app frame reads of the controller, as plain fields a test sets (and announces with set).
import type { AppShellController } from "../app";
import { Listenable } from "../core/listenable";
import { signetTheme } from "../core/models";

export class Shell extends Listenable implements AppShellController {
  activeTheme = signetTheme;
  themeMode = "light";
  localeCode = "en";
  onboarded = true;
  shopMode = false;
  place: unknown = undefined;
  mustUpdateTo: string | undefined = undefined;
  uiSounds = false;
  async playTapSound() {}
  set(change: Partial<Shell>) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}
