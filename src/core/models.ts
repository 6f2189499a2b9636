// The value records every subsystem shares, and the lenient readers they are built from.
export * from "./json_readers";
export { LocalizedText } from "./localized_text";
export * from "./my_place";
export * from "./user_models";
export * from "./vehicle";
