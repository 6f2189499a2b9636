// The passport area's main module: what the rest of the app uses of the car passport, its calls
// and the car's papers, and the record kit and view readers it hands the owner features hub.

import type { ApiClient } from "../api_client";
import { PassportApi } from "./api_passport";
import { BatteryInfo, RemindersInfo, ServiceRecord, VehicleHealth } from "./passport_models";

export { EmptyIdError, PassportApi, PassportFormatError, type ShareOptions } from "./api_passport";
export {
  CarDocument,
  type CarDocumentFields,
  DOCUMENT_KINDS,
  DOCUMENTS_KEY_PREFIX,
  DocState,
  type DocumentApi,
  type DocumentKind,
  type DocumentRefusal,
  DocumentRepo,
  DUE_SOON_DAYS,
} from "./documents";
export * from "./passport_models";

// The two below fit the shapes the owner features hub declares for them (`RecordKit`, `ViewReaders`);
// the controller hands them over, so the passport needs nothing of the records area.

/** The records store's reader and calls: the passport's record value over its service calls. */
export const passportRecordKit = {
  fromJson: ServiceRecord.fromJson,
  // The store files the record under the car it was saved for; that car's path is the one to use.
  putRecord: (client: ApiClient, vehicleId: string, record: ServiceRecord, allowDuplicate: boolean) =>
    new PassportApi(client).putRecord(
      record.vehicleId === vehicleId ? record : record.copyWith({ vehicleId }),
      allowDuplicate,
    ),
  deleteRecord: (client: ApiClient, vehicleId: string, recordId: string) =>
    new PassportApi(client).deleteRecord(vehicleId, recordId),
  async records(client: ApiClient, vehicleId: string, after: number) {
    const page = await new PassportApi(client).records(vehicleId, after);
    // A record without an id would be kept under "" and sent to the list's own path: it is left out.
    return { records: page.records.filter((r) => r.id !== ""), cursor: page.cursor };
  },
};

/** How the hub reads the views it keeps. */
export const passportViews = {
  reminders: RemindersInfo.fromJson,
  battery: BatteryInfo.fromJson,
  health: VehicleHealth.fromJson,
};
