/** The whole decoded answer of a service, for callers that read more than the payload. */
export type Answer = Record<string, unknown>;

/**
 * How a request ended. Every request ends in exactly one of these; nothing throws to a screen.
 * - ok: the service's success code, with its payload.
 * - refused: any other code, with the service's own message.
 * - expired: the delegate session is no longer valid ("419").
 * - failed: no usable answer (time-out, network, HTTP error, or a body without its envelope);
 *   the failure hook has already told the user.
 */
export type Outcome<T = unknown> =
  | { kind: 'ok'; data: T; answer: Answer }
  | { kind: 'refused'; message: string; code: string; answer: Answer }
  | { kind: 'expired'; message: string; answer: Answer }
  | { kind: 'failed'; reason: FailureReason };

export type FailureReason = 'timeout' | 'unavailable';

export function isOk<T>(outcome: Outcome<T>): outcome is Extract<Outcome<T>, { kind: 'ok' }> {
  return outcome.kind === 'ok';
}
