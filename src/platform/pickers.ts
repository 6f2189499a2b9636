// The phone's date and time pickers. The date picker lives in `date_picker.ts`; this adds the time
// of day, and a scripted fake of each for tests.
export type { DatePicker } from "./date_picker";
export { RecordingDatePicker } from "./date_picker";

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface TimePicker {
  /** Resolves with the picked time of day, or none when the picker was closed without one. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined>;
}

/** A picker that answers from a script and keeps what it was asked. */
export class RecordingTimePicker implements TimePicker {
  readonly asked: TimeOfDay[] = [];
  readonly answers: (TimeOfDay | undefined)[] = [];
  async pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
    this.asked.push(initial);
    return this.answers.shift();
  }
}
