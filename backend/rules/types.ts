import type { AccessRequest, RedactRequest } from '#backend/db/access';
import type { MapValue } from '#backend/db/values';

/** An access request with the caller's uid and the ids named in the collection pattern. */
export interface RuleRequest extends AccessRequest {
  uid: string | null;
  params: Record<string, string>;
  /** The backend's business zone, in which reservation ids are minutes. */
  timeZone: string;
}

export interface RedactRuleRequest extends RedactRequest {
  uid: string | null;
  id: string;
  params: Record<string, string>;
}

/**
 * The rules of one collection. A missing rule refuses. `list` decides on a whole
 * query (and count) from its filters alone, before anything is read: it must
 * refuse every query that could return a document `read` would refuse.
 */
export interface CollectionRules {
  read?(r: RuleRequest): boolean;
  list?(r: RuleRequest): boolean;
  create?(r: RuleRequest): boolean;
  update?(r: RuleRequest): boolean;
  delete?(r: RuleRequest): boolean;
  /** The document as this reader may see it (fields left out, never added). */
  redact?(r: RedactRuleRequest): MapValue;
}

/** Rules by collection pattern: "users", "chats/{chatId}/messages". */
export type RuleSet = Record<string, CollectionRules>;
