// The records of the API and of the IM messages, and the JSON text helpers they are read with.
export { parseJson, stringifyJson } from "./json_text";
export * from "./match_beans";
export { doubleText, jsonDouble } from "./number_text";
export * from "./pager_bean";
export * from "./pay_beans";
export * from "./post_beans";
export {
  type FieldsOf,
  type PageOf,
  type PagerType,
  type RecordOf,
  type RecordReader,
  type RecordType,
  RecordTypeError,
} from "./reader";
export * from "./user_beans";
export * from "./web_view_beans";
