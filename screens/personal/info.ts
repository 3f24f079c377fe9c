import type { Reply } from '../../core/reply';

/** The record `info` of a reply; an empty record when it is missing or not a record. */
export function infoOf(reply: Reply): Reply {
  const info = reply.info;
  return typeof info === 'object' && info !== null && !Array.isArray(info) ? (info as Reply) : {};
}
