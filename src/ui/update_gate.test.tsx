import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { Listenable } from "../core/listenable";
import { loadAppLocalizations, lookupAppLocalizations } from "../l10n/index";
import { AppLocalizationsProvider } from "../l10n/react";
import { AppScopeProvider } from "./app_scope";
import { UpdateGate } from "./update_gate";

class Host extends Listenable {
  syncs = 0;
  release: (() => void) | undefined;
  constructor(public control: { storeAndroid: string | undefined }) {
    super();
  }
  syncAll(): Promise<void> {
    this.syncs++;
    // Stays pending until the test calls release, which keeps the retry button in its busy state
    // as long as needed.
    return new Promise((r) => {
      this.release = r;
    });
  }
}

function show(host: Host, openLink?: (u: string) => Promise<boolean>) {
  return render(
    <AppScopeProvider controller={host}>
      <AppLocalizationsProvider catalogue={lookupAppLocalizations("en")}>
        <UpdateGate version="1.0.4" openLink={openLink} />
      </AppLocalizationsProvider>
    </AppScopeProvider>,
  );
}

const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

describe("UpdateGate", () => {
  beforeAll(() => loadAppLocalizations("en"));

  it("names both versions and offers the store link", async () => {
    const open = vi.fn(async () => true);
    show(new Host({ storeAndroid: "https://store.example/tovimar" }), open);
    expect(key("update-gate")?.textContent).toBe("Tovimar needs an update");
    expect(screen.getByText(/Your version/).textContent).toBe(
      "Your version \u20661.0.3\u2069 is too old to go on. Get version \u20661.0.4\u2069 or newer to use the app again.",
    );
    expect(key("update-no-store")).toBeNull();
    await act(async () => fireEvent.click(key("update-store")!));
    expect(open).toHaveBeenCalledWith("https://store.example/tovimar");
  });

  it("heads the page with the brand logo of the light or dark look", () => {
    show(new Host({ storeAndroid: undefined }));
    const logo = screen.getByRole("img", { name: "Tovimar logo" });
    expect(logo.style.height).toBe("40px");
    expect(logo.getAttribute("style")).toContain("logo-for-light.svg");
  });

  it("without a store link says where to update instead", () => {
    show(new Host({ storeAndroid: undefined }));
    expect(key("update-store")).toBeNull();
    expect(key("update-no-store")?.textContent).toBe("Update the app from where you installed it.");
  });

  it("a store link that cannot open shows the snack", async () => {
    show(new Host({ storeAndroid: "https://store.example/x" }), async () => false);
    // The snack is shown after the opener's promise settles, so the press has to be awaited.
    await act(async () => fireEvent.click(key("update-store")!));
    expect(screen.getByRole("status").textContent).toBe("This phone could not open it.");
  });

  it("two quick presses of try again run one sync, and the button comes back after it", async () => {
    const host = new Host({ storeAndroid: undefined });
    show(host);
    const retry = key("update-retry") as HTMLButtonElement;
    // Both presses share one act, so the re-render that disables the button comes after them. What
    // stops the second is the gate's busyNow ref.
    await act(async () => {
      fireEvent.click(retry);
      fireEvent.click(retry);
    });
    expect(host.syncs).toBe(1);
    expect(retry.disabled).toBe(true);
    await act(async () => host.release?.());
    expect(retry.disabled).toBe(false);
  });
});
