// What the records area lends other areas; they import it from here and nowhere else in this folder.
export { OwnerFeatures, type ViewReaders } from "./owner_features";
export { drivingPace, estimatedDueDay } from "./pace";
export type { RecordKit } from "./record_repo";
