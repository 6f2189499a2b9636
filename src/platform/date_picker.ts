// The phone's date picker: one local day between a first and a last day.

export interface DatePicker {
  /** Resolves with the picked day (local midnight), or none when the picker was closed without one. */
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | undefined>;
}

/** A picker that answers what it was told to and keeps what it was asked; for tests and demos. */
export class RecordingDatePicker implements DatePicker {
  readonly asked: { initial: Date; first: Date; last: Date }[] = [];
  /** The next answers, first one first; none left answers "closed". */
  readonly answers: (Date | undefined)[] = [];

  async pickDate(initial: Date, first: Date, last: Date): Promise<Date | undefined> {
    this.asked.push({ initial, first, last });
    return this.answers.shift();
  }
}
