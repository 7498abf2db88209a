import type { ServiceReply } from '@ravoziv/protocol';

/**
 * How a request reports back. It ends one way only: `reply` then `complete`, or
 * `failure` alone — work put in `complete` never runs after a failure.
 */
export interface RequestHandlers {
  reply?: (reply: ServiceReply) => void;
  failure?: (description: string) => void;
  complete?: () => void;
}
