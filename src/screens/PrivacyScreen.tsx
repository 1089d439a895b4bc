/*
 * Holds the text of the privacy policy as an ordered list of sections and hands it, with its
 * title, to the shared legal page. A section is a list of blocks with an optional heading, and a
 * block is either a plain string or an object with a `bullet`; the first section has no heading
 * and serves as the introduction. The sentences are plain text with no tie to the code they
 * describe, so a change to what is stored, how long it is kept or what an ad request carries has
 * to be brought over here by hand.
 */
import { LegalPage, type LegalSection } from '@/screens/legal/LegalPage';

/** The app's privacy policy: what is stored and for how long, what each ad network receives, how to delete. */
const PRIVACY_POLICY: readonly LegalSection[] = [
  {
    blocks: [
      'Zelvano keeps your balances and history in its cloud database so that they follow your Google account from phone to phone. This page says what is stored, for how long, what the ad networks receive, and how to delete it.',
    ],
  },
  {
    heading: 'What is stored',
    blocks: [
      {
        bullet:
          "Your Google account's e-mail address, name and picture, through Firebase Authentication: the address names your account; the name and picture are shown in the app.",
      },
      {
        bullet:
          'Your balances (coins, lifetime coins, keys, watches, gems and money), how many ads you watched, and when you last collected a free reward or reached an ad limit.',
      },
      { bullet: 'Your history: every sign-in, reward, win, purchase, redemption and payout, with its time.' },
      {
        bullet:
          "For each wheel spin and crate opening, its proof: the hash of the server's seed, the play's id and the prize drawn, and the seed once it is retired, so that you can check the play.",
      },
      {
        bullet:
          'For each ad, a ticket naming your account, the kind of ad and the network, so its reward is paid once.',
      },
      { bullet: "The server's answers to the app's requests, so a request sent twice is not paid twice." },
      {
        bullet:
          'A ledger of your redemptions and payouts; a payout request also holds the payment details you gave for it (bank account, PayPal address, card or cash pick-up details).',
      },
      {
        bullet:
          'On your phone: whether you have seen the intro, the last balances shown (so the app opens at once), and your reminder settings.',
      },
    ],
  },
  {
    heading: 'For how long',
    blocks: [
      { bullet: 'Your balances, history and tickets: until you delete them or your account.' },
      { bullet: "The server's answers: one week." },
      {
        bullet:
          "The ledger: kept after your account is deleted, as the operator's record of what was redeemed and paid. The payment details of a payout that was not paid are removed with your account.",
      },
      {
        bullet:
          'How many AdMob interstitials your address has been paid for today, and until when they pause: kept after your account is deleted, until the pause ends, so that deleting an account does not lift the daily limit.',
      },
    ],
  },
  {
    heading: 'Ad networks',
    blocks: [
      'Ads come from Google AdMob and Unity Ads. Every request is marked as directed at children, carries the keywords "reactnative" and "beautiful apps", and sends no advertising id. Where the law asks for it (the EEA, the UK, Switzerland) the app asks for your consent before any ad is requested; "Privacy options" in the menu changes your answer.',
      {
        bullet:
          "AdMob receives, with a rewarded video, your e-mail address and the ad's ticket, which it sends back to the app's server to confirm that you watched it.",
      },
      {
        bullet:
          "Unity Ads receives the ad's ticket (not your address), which it sends back to the app's server to confirm that you watched it.",
      },
      "Both networks also receive what their software reads on your phone to show an ad (such as the phone's model, its language and its network address), as their own privacy policies describe.",
    ],
  },
  {
    heading: 'How to delete',
    blocks: [
      { bullet: 'Your history: the delete button at the foot of the History page.' },
      {
        bullet:
          'Your account: "Delete account" in the menu, or on the web at /delete-account after signing in. A pending payout is cancelled first and its amount returned; then your balances, history, tickets and sign-in account are deleted. Only the ledger stays, as above.',
      },
      { bullet: 'Signing in again with the same Google account then starts a new account.' },
    ],
  },
];

/** The privacy policy, opened from the drawer, from the intro's last page, and on the web at /privacy. */
export function PrivacyScreen() {
  // The list is a module constant, so each render passes the same array and nothing is built
  // again. The order of the sections is part of the meaning: the one on deleting says "as above"
  // about the ledger, so it has to stay after the one on how long things are kept. Menu names and
  // paths quoted in the text, such as "Delete account" and /delete-account, need the same care
  // when they are renamed.
  return <LegalPage title="Privacy policy" sections={PRIVACY_POLICY} />;
}
