/** The store link the operator keeps in the database, and what its readers make of a snapshot. */
import type { Alert } from './alerts';

/** One snapshot of the store-link document, as the readers see it. */
export type StoreLinkState =
  | { readonly arrived: false }
  | { readonly arrived: true; readonly exists: boolean; readonly link: string | undefined };

const NOT_AVAILABLE: Alert = {
  type: 'info',
  title: 'Not Available!',
  text: 'This option will be available soon.',
};

/**
 * The link to use, "Not Available!" for the empty link, or why there is none to read (no snapshot yet,
 * no document, no text field "link"), for the reader to report in its own words.
 */
export type StoreLinkDecision =
  | { readonly kind: 'link'; readonly link: string }
  | { readonly kind: 'notAvailable'; readonly alert: Alert }
  | { readonly kind: 'missing'; readonly reason: string };

export function decideStoreLink(state: StoreLinkState): StoreLinkDecision {
  if (!state.arrived) return { kind: 'missing', reason: 'The store link has not been loaded yet.' };
  if (!state.exists) return { kind: 'missing', reason: 'The store link document does not exist.' };
  if (state.link === undefined) {
    return { kind: 'missing', reason: 'The store link document has no text field "link".' };
  }
  if (state.link === '') return { kind: 'notAvailable', alert: NOT_AVAILABLE };
  return { kind: 'link', link: state.link };
}
