import { type Alert, NO_ANSWER, NO_CONNECTION } from '@/logic/alerts';
import { CallNotMade, NoAnswer } from '@/platform/moveServer/port';

/**
 * The alert for a server call that failed: "Nothing was taken" only when the call certainly was not
 * made; that it may have been, when no answer could be had; else `otherwise`.
 */
export function callFailureAlert(error: unknown, otherwise: Alert): Alert {
  if (error instanceof CallNotMade) return NO_CONNECTION;
  if (error instanceof NoAnswer) return NO_ANSWER;
  return otherwise;
}
