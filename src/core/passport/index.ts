// What the passport area lends other areas; they import it from here and nowhere else in this folder.
export { PassportApi, type ShareOptions } from "./api_passport";
export { CarDocument, DocumentRepo } from "./documents";
export { Attachment, CodeChoice, confirmCodesPayload, ShareLink, WebHandoff } from "./passport_models";
export { AssistantAnswer, BatteryInfo, BatteryReading, Reminder, RemindersInfo, VehicleHealth } from "./passport_views";
export { FieldSource, RecordItem, ServiceRecord, type ServiceRecordFields, totalsByCurrency } from "./service_records";
