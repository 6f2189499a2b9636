/*
 * Asks for a time through an invisible, short-lived time input and settles one promise from its
 * events: a change gives the time, a cancel or a lost focus gives undefined.
 */
import type { TimeOfDay, TimePicker } from "../pickers";

const two = (n: number) => String(n).padStart(2, "0");

/** The browser's own time picker, opened over a short-lived time input. */
export class WebTimePicker implements TimePicker {
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "time";
      input.dataset.key = "time-picker";
      // A time input takes only two-digit parts, so 9 and 5 must be written as "09:05"; "9:5"
      // would leave it empty.
      input.value = `${two(initial.hour)}:${two(initial.minute)}`;
      input.style.cssText = "position:fixed;inset-inline-start:0;bottom:0;width:1px;height:1px;opacity:0;border:0";
      input.setAttribute("aria-hidden", "true");
      let done = false;
      const finish = (t: TimeOfDay | undefined) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(t);
      };
      input.addEventListener("change", () => {
        const m = /^(\d{2}):(\d{2})/.exec(input.value);
        finish(m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined);
      });
      input.addEventListener("cancel", () => finish(undefined));
      // Focus can be lost before the change event comes; the wait lets a chosen time settle first,
      // and done then turns this call away.
      input.addEventListener("blur", () => setTimeout(() => finish(undefined), 400));
      document.body.appendChild(input);
      input.focus();
      try {
        input.showPicker();
      } catch {
        // Without a picker the focused input still takes a typed time.
      }
    });
  }
}
