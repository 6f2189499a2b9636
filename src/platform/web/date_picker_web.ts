import type { DatePicker } from "../date_picker";

const dayText = (d: Date) =>
  `${String(d.getFullYear()).padStart(4, "0")}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

/** The browser's own date picker, opened over a short-lived date input. */
export class WebDatePicker implements DatePicker {
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "date";
      input.dataset.key = "date-picker";
      input.min = dayText(first);
      input.max = dayText(last);
      // A day outside the range opens the picker at the nearest end; the caller's day is untouched.
      const start = initial < first ? first : initial > last ? last : initial;
      input.value = dayText(start);
      input.style.cssText = "position:fixed;inset-inline-start:0;bottom:0;width:1px;height:1px;opacity:0;border:0";
      input.setAttribute("aria-hidden", "true");
      let done = false;
      const finish = (d: Date | undefined) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(d);
      };
      input.addEventListener("change", () => {
        const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(input.value);
        if (!m) return finish(undefined);
        const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
        finish(d < first || d > last ? undefined : d);
      });
      input.addEventListener("cancel", () => finish(undefined));
      // Closing the picker without a day gives no event of its own everywhere: leaving the input counts as closed.
      input.addEventListener("blur", () => setTimeout(() => finish(undefined), 400));
      document.body.appendChild(input);
      input.focus();
      try {
        input.showPicker();
      } catch {
        // Without a picker the focused input still takes a typed day.
      }
    });
  }
}
