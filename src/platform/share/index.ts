import type { SharePort } from './port';

export type { ShareOutcome, SharePort, ShareRequest } from './port';

const errorName = (error: unknown) => (error instanceof Error ? error.name : '');

/**
 * The browser's share sheet (Web Share API) where there is one; elsewhere (desktop Chromium and
 * Firefox) the text goes to the clipboard, so the user can paste it where they like.
 */
export const sharing = {
  async share({ message, subject }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: subject, text: message });
        return { kind: 'sheet' };
      } catch (error) {
        // The user closed the sheet: nothing to say. Any other refusal falls back to the clipboard.
        if (errorName(error) === 'AbortError') return { kind: 'sheet' };
      }
    }
    try {
      if (!navigator.clipboard) throw new Error('This browser has no clipboard for the page.');
      await navigator.clipboard.writeText(message);
      return { kind: 'copied' };
    } catch (error) {
      return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
  },
} satisfies SharePort;
