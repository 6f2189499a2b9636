// The phone's ids of planned and shown notices: the same key always gives the same id, so a notice
// planned again replaces the one before instead of standing twice.
import { fnv1a } from "../text_hash";

export function noticeId(key: string): number {
  return fnv1a(key) & 0x7fffffff;
}
