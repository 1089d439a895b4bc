/** What the app shares: a text, with a subject for targets that take one (e-mail). */
export interface ShareRequest {
  message: string;
  subject: string;
  /** iOS only: the native view the share sheet points at. */
  anchor?: number;
}

/**
 * How a share ended, as far as the app must tell the user: `sheet` when the platform's own share
 * sheet took it (it speaks for itself, and a dismissed sheet is nobody's concern), `copied` when the
 * text went to the clipboard instead, `failed` when neither was possible.
 */
export type ShareOutcome = { kind: 'sheet' } | { kind: 'copied' } | { kind: 'failed'; reason: string };

export interface SharePort {
  share(request: ShareRequest): Promise<ShareOutcome>;
}
