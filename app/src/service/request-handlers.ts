import { isFlagSet } from '@ravoziv/protocol';
import type { ServiceReply } from '@ravoziv/protocol';
import type { TranslationTable } from '../core/translation-table.js';

/**
 * How a request reports back. It ends one way only: `reply` then `complete`, or
 * `failure` alone — work put in `complete` never runs after a failure.
 */
export interface RequestHandlers {
  reply?: (reply: ServiceReply) => void;
  failure?: (description: string) => void;
  complete?: () => void;
}

/** What a caller adds to the common alerts; each runs after the alert it follows. */
export interface AlertedHandlers {
  /** Every reply, before anything else (the pages log it). */
  received?: (reply: ServiceReply) => void;
  /** A reply whose flag is not set. */
  reply?: (reply: ServiceReply) => void;
  /** After the alert of the reply's `errMsg`, for a reply whose flag is set. */
  refused?: (reply: ServiceReply) => void;
  /** After the alert `NO_CONNECTION`, for a request that failed. */
  failure?: (description: string) => void;
  complete?: () => void;
}

type Alerts = { showAlert(message: unknown): void };

/** The alert of a request that failed, in the caller's language. */
export function alertNoConnection(globals: Alerts, language: Pick<TranslationTable, 'NO_CONNECTION'>): void {
  globals.showAlert(language.NO_CONNECTION);
}

/**
 * The handling every request shares: a reply with its flag set shows its `errMsg`, a
 * failed request shows `NO_CONNECTION` in the caller's language, both as the one alert
 * of the context; the caller supplies only what differs.
 */
export function withAlerts(globals: Alerts, language: Pick<TranslationTable, 'NO_CONNECTION'>, handlers: AlertedHandlers): RequestHandlers {
  return {
    reply: (reply) => {
      handlers.received?.(reply);
      if (isFlagSet(reply.errFlag)) {
        globals.showAlert(reply.errMsg);
        handlers.refused?.(reply);
        return;
      }
      handlers.reply?.(reply);
    },
    failure: (description) => {
      alertNoConnection(globals, language);
      handlers.failure?.(description);
    },
    complete: handlers.complete,
  };
}
