// The value records every subsystem shares, and the lenient readers they are built from.

export * from "./catalog_models";
export * from "./code_models";
export * from "./json_readers";
export { LocalizedText } from "./localized_text";
export * from "./log_models";
export * from "./my_place";
export * from "./theme_models";
export * from "./user_models";
export * from "./vehicle";
