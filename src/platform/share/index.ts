import { Share } from 'react-native';

/** What the app shares: a text, with a subject for targets that take one (e-mail). */
export interface ShareRequest {
  message: string;
  subject: string;
  /** iOS only: the native view the share sheet points at. */
  anchor?: number;
}

export interface SharePort {
  share(request: ShareRequest): void;
}

/** The platform share sheet. Nothing waits for it; a dismissed or refused sheet is nobody's concern. */
export const sharing: SharePort = {
  share({ message, subject, anchor }) {
    Share.share({ message, title: subject }, { subject, dialogTitle: subject, anchor }).catch(() => {});
  },
};
