/*
 * Checks that importing the service makers for its side effect alone hands the spreadsheet export
 * the parsers for fines, fitted parts and work days.
 */
import { describe, expect, it } from "vitest";
import { Fine } from "../money/fines";
import { CarPart } from "../parts_store/car_ledger";
import { exportBookOf } from "../passport/data_transfer";
import "./service_makers";
import { WorkDay } from "../work_desk/work_days";

describe("the spreadsheet export with every area in the build", () => {
  it("reads fines, fitted parts and work days through their owners' parsers", () => {
    const used: Record<string, unknown> = {};
    // Stands in for a car book reader: it notes which parser it was given under its kind and
    // returns no rows, so no stored data is needed.
    const view =
      (kind: string) =>
      (_id: string, of: unknown): never[] => {
        used[kind] = of;
        return [];
      };
    const book = exportBookOf({ parts: view("part"), fines: view("fine"), workDays: view("workDay") } as never);
    book.parts("car-1");
    book.fines("car-1");
    book.workDays("car-1");
    expect(used).toEqual({ part: CarPart.of, fine: Fine.of, workDay: WorkDay.of });
  });
});
