// The browser's file picker: a hidden file input with the accept list.
import type { FilePicker, PickedFile } from "../file_picker";

export class WebFilePicker implements FilePicker {
  pick(o: { accept?: readonly string[] } = {}): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      if (o.accept && o.accept.length > 0) input.accept = o.accept.join(",");
      input.style.display = "none";
      let settled = false;
      // Both events end here: the first settles the promise and takes the input out of the page, a
      // later one is ignored.
      const done = (f: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        // The contents are read only when bytes() is called, and again on each call; until then
        // just the name, size and type are taken.
        resolve(
          f
            ? { name: f.name, size: f.size, type: f.type, bytes: async () => new Uint8Array(await f.arrayBuffer()) }
            : null,
        );
      };
      // An empty selection resolves to null, the same as a cancel.
      input.addEventListener("change", () => done(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
