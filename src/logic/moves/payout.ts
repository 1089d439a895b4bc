/**
 * Payouts: a request moves whole dollars of `money` into a held request that an operator pays or
 * refuses; the user may cancel it while it is pending. The methods, the details each needs and their
 * checks, the limits, and how a request is shown (its details masked) are decided here, for the app
 * and the server alike.
 */
import { type Alert, info, success, warning } from '../alerts';

export type PayoutMethod = 'bank' | 'paypal' | 'card' | 'cash';
export type PayoutStatus = 'pending' | 'paid' | 'refused' | 'cancelled';

/** The operator's settings (`appConfig/payouts`), with these values where it has none. */
export interface PayoutRules {
  /** The least a request may ask for, in whole dollars: one redemption's worth by default. */
  readonly minimumDollars: number;
  /** How old an account must be before it may ask, in hours. */
  readonly minimumAccountAgeHours: number;
}
export const DEFAULT_PAYOUT_RULES: PayoutRules = { minimumDollars: 20, minimumAccountAgeHours: 24 };
export const PAYOUT_RULES_PATH = 'appConfig/payouts';

/** The operator's settings from their document (anything missing or malformed takes its default). */
export function payoutRulesOf(data: Readonly<Record<string, unknown>> | undefined): PayoutRules {
  const whole = (v: unknown, fallback: number) =>
    typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : fallback;
  return {
    minimumDollars: Math.max(1, whole(data?.minimumDollars, DEFAULT_PAYOUT_RULES.minimumDollars)),
    minimumAccountAgeHours: whole(data?.minimumAccountAgeHours, DEFAULT_PAYOUT_RULES.minimumAccountAgeHours),
  };
}

export interface DetailField {
  readonly key: string;
  readonly label: string;
  /** The keyboard the field wants. */
  readonly input: 'text' | 'email' | 'number' | 'phone';
  /** The field's own error, or null when it is good. */
  readonly check: (value: string) => string | null;
  /** How the field shows in the list of requests. */
  readonly mask: (value: string) => string;
}

const digitsOf = (value: string) => value.replace(/[\s-]/g, '');
const lastFour = (value: string) => `•••• ${digitsOf(value).slice(-4)}`;

function holderName(value: string): string | null {
  const name = value.trim();
  if (name.length < 2) return 'Enter the name on the account';
  if (name.length > 70 || !/^[\p{L}][\p{L}\p{M} .'-]*$/u.test(name))
    return 'Use letters, spaces, dots, hyphens and apostrophes';
  return null;
}

/** The Luhn check digit test of a card number. */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

const NAME: DetailField = {
  key: 'holder',
  label: 'Holder name',
  input: 'text',
  check: holderName,
  mask: (v) => v.trim(),
};

export interface PayoutMethodInfo {
  readonly method: PayoutMethod;
  /** The tile's name, as the withdraw screen shows it. */
  readonly name: string;
  readonly fields: readonly DetailField[];
}

export const PAYOUT_METHODS: Readonly<Record<PayoutMethod, PayoutMethodInfo>> = {
  bank: {
    method: 'bank',
    name: 'Bank',
    fields: [
      NAME,
      {
        key: 'account',
        label: 'Account number or IBAN',
        input: 'text',
        check: (v) =>
          /^[A-Za-z0-9]{8,34}$/.test(digitsOf(v))
            ? null
            : 'Enter 8 to 34 letters and digits, as on your statement',
        mask: lastFour,
      },
    ],
  },
  paypal: {
    method: 'paypal',
    name: 'Paypal',
    fields: [
      {
        key: 'email',
        label: 'PayPal e-mail address',
        input: 'email',
        check: (v) =>
          /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/.test(v.trim()) && v.trim().length <= 254
            ? null
            : 'Enter the e-mail address of your PayPal account',
        mask: (v) => {
          const [local = '', domain = ''] = v.trim().split('@');
          return `${local.slice(0, 1)}•••@${domain}`;
        },
      },
    ],
  },
  card: {
    method: 'card',
    name: 'Credit Card',
    fields: [
      NAME,
      {
        key: 'card',
        label: 'Card number',
        input: 'number',
        check: (v) => {
          const digits = digitsOf(v);
          if (!/^[0-9]{13,19}$/.test(digits)) return 'Enter the 13 to 19 digits of the card';
          return luhn(digits) ? null : 'This card number is not valid';
        },
        mask: lastFour,
      },
    ],
  },
  cash: {
    method: 'cash',
    name: 'Cash',
    fields: [
      { ...NAME, label: 'Full name' },
      {
        key: 'phone',
        label: 'Mobile number (for the pick-up code)',
        input: 'phone',
        check: (v) =>
          /^\+?[0-9]{7,15}$/.test(digitsOf(v)) ? null : 'Enter the number with its country code',
        mask: (v) => `•••${digitsOf(v).slice(-3)}`,
      },
    ],
  },
};

export type PayoutDetails = Readonly<Record<string, string>>;

/** Each field's error (only the fields in error), for `details` of `method`. */
export function detailErrors(method: PayoutMethod, details: PayoutDetails): Readonly<Record<string, string>> {
  const errors: Record<string, string> = {};
  for (const field of PAYOUT_METHODS[method].fields) {
    const error = field.check(details[field.key] ?? '');
    if (error) errors[field.key] = error;
  }
  return errors;
}

/** The details as stored: only the method's fields, trimmed. */
export function cleanDetails(method: PayoutMethod, details: PayoutDetails): PayoutDetails {
  return Object.fromEntries(PAYOUT_METHODS[method].fields.map((f) => [f.key, (details[f.key] ?? '').trim()]));
}

/** The details as the list shows them. */
export function maskedDetails(method: PayoutMethod, details: PayoutDetails): string {
  return PAYOUT_METHODS[method].fields.map((f) => f.mask(details[f.key] ?? '')).join(', ');
}

/** The amount's error, or null: whole dollars, at least the minimum, at most the balance. */
export function amountError(text: string, money: number, rules: PayoutRules): string | null {
  const value = text.trim();
  if (!/^[0-9]{1,9}$/.test(value)) return 'Enter a whole number of dollars';
  const dollars = Number(value);
  if (dollars < rules.minimumDollars) return `The least you can ask for is $${rules.minimumDollars}`;
  if (dollars > money) return `You have $${money}`;
  return null;
}

/** The notice of a tile while the balance is below the minimum (the notice of every tile before). */
export const NOT_ENOUGH_MONEY: Alert = info('Sorry!', "You don't have enough money. Come back later.");

/** Why a request cannot be made, or null. `pending` is a request still pending; `ageHours` the account's. */
export function requestRefusal(input: {
  money: number;
  amount: number;
  rules: PayoutRules;
  pending: boolean;
  ageHours: number;
}): Alert | null {
  const { money, amount, rules, pending, ageHours } = input;
  if (pending) {
    return warning(
      'A payout is on its way',
      'You can ask for the next one once your pending payout is settled.',
    );
  }
  if (ageHours < rules.minimumAccountAgeHours) {
    return warning(
      'Your account is too new',
      `Payouts open ${rules.minimumAccountAgeHours} hours after you first sign in. Come back later.`,
    );
  }
  if (!Number.isSafeInteger(amount) || amount < rules.minimumDollars || amount > money) {
    return warning('Check the amount', `Ask for $${rules.minimumDollars} to $${money}, in whole dollars.`);
  }
  return null;
}

export const payoutRequested = (amount: number, method: PayoutMethod): Alert =>
  success(
    'Payout requested',
    `Your $${amount} by ${PAYOUT_METHODS[method].name} is pending. We will let you know here.`,
  );
export const PAYOUT_CANCELLED: Alert = success('Payout cancelled', 'The money is back in your balance.');
export const ALREADY_SETTLED: Alert = info(
  'Already settled',
  'This payout was settled before you cancelled it.',
);

/** The history entries of a request's life. */
export const payoutHistory = {
  requested: (amount: number, method: PayoutMethod) =>
    `Requested a payout of ${amount}$ by ${PAYOUT_METHODS[method].name}`,
  cancelled: (amount: number) => `Payout of ${amount}$ cancelled, the money is back`,
  paid: (amount: number) => `Payout of ${amount}$ paid`,
  refused: (amount: number, reason: string) => `Payout of ${amount}$ refused: ${reason}, the money is back`,
};

/** The words of a status, as the list shows them. */
export const STATUS_WORDS: Readonly<Record<PayoutStatus, string>> = {
  pending: 'Pending',
  paid: 'Paid',
  refused: 'Refused',
  cancelled: 'Cancelled',
};

/** A ledger record of the account: a redemption, or a payout request with its status. */
export type LedgerRecord =
  | {
      readonly kind: 'redemption';
      readonly id: string;
      readonly amount: number;
      readonly gems: number;
      readonly at: number;
    }
  | {
      readonly kind: 'payout';
      readonly id: string;
      readonly amount: number;
      readonly method: PayoutMethod;
      readonly masked: string;
      readonly status: PayoutStatus;
      readonly reason?: string;
      readonly at: number;
    };

export const ledgerPath = (email: string) => `ledger/${email}/records`;
/** The account's pending request, held so that it has at most one. */
export const payoutHoldPath = (email: string) => `payoutHolds/${email}`;
