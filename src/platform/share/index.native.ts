import { Share } from 'react-native';
import type { SharePort } from './port';

export type { ShareOutcome, SharePort, ShareRequest } from './port';

/** The phone's share sheet. Nothing waits for it; a dismissed or refused sheet is nobody's concern. */
export const sharing = {
  share({ message, subject, anchor }) {
    Share.share({ message, title: subject }, { subject, dialogTitle: subject, anchor }).catch(() => {});
    return Promise.resolve({ kind: 'sheet' });
  },
} satisfies SharePort;
