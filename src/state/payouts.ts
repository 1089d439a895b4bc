import { useEffect, useState } from 'react';
import { type Alert, SORRY_ERROR } from '@/logic/alerts';
import {
  DEFAULT_PAYOUT_RULES,
  type LedgerRecord,
  ledgerPath,
  PAYOUT_RULES_PATH,
  type PayoutDetails,
  type PayoutMethod,
  type PayoutRules,
  payoutRulesOf,
} from '@/logic/moves/payout';
import { Timestamp } from '@/logic/timestamp';
import { currentBackend } from '@/platform/backend';
import type { FieldMap } from '@/platform/store/port';
import { commit, offered } from '@/services/commit';
import { callFailureAlert } from './callFailure';
import { newCallId } from './callIds';

/** Payouts are the server's alone: without one (the client-write mode) every tile keeps its notice. */
export function payoutsOffered(): boolean {
  return offered('payout');
}

/** The operator's payout settings, live (their defaults until the document arrives, or without one). */
export function usePayoutRules(): PayoutRules {
  const [rules, setRules] = useState<PayoutRules>(DEFAULT_PAYOUT_RULES);
  useEffect(
    () =>
      currentBackend().store.watchDocument(
        PAYOUT_RULES_PATH,
        (snap) => setRules(payoutRulesOf(snap.data)),
        () => {},
      ),
    [],
  );
  return rules;
}

const millisOf = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : 0);

function recordOf(id: string, data: FieldMap): LedgerRecord | null {
  const amount = data.amount;
  if (typeof amount !== 'number') return null;
  if (data.kind === 'redemption') {
    return { kind: 'redemption', id, amount, gems: Number(data.gems ?? 0), at: millisOf(data.at) };
  }
  if (data.kind !== 'payout') return null;
  return {
    kind: 'payout',
    id,
    amount,
    method: data.method as PayoutMethod,
    masked: String(data.masked ?? ''),
    status: data.status as Extract<LedgerRecord, { kind: 'payout' }>['status'],
    reason: typeof data.reason === 'string' ? data.reason : undefined,
    at: millisOf(data.at),
  };
}

/** The account's ledger, newest first, live; null until it has arrived. */
export function useLedger(email: string | null | undefined): readonly LedgerRecord[] | null {
  const [records, setRecords] = useState<readonly LedgerRecord[] | null>(null);
  useEffect(() => {
    if (!email) return;
    return currentBackend().store.watchCollection(
      ledgerPath(email),
      (snap) =>
        setRecords(
          snap.docs
            .map((d) => recordOf(d.id, d.data))
            .filter((r): r is LedgerRecord => r !== null)
            .sort((a, b) => b.at - a.at),
        ),
      () => setRecords(null),
    );
  }, [email]);
  return records;
}

const failed = (error: unknown): Alert => callFailureAlert(error, SORRY_ERROR);

/** Asks the server for a payout; resolves with the alert to show and whether it was made. */
export async function requestPayout(
  method: PayoutMethod,
  details: PayoutDetails,
  amount: number,
): Promise<{ alert: Alert; requested: boolean }> {
  try {
    return await commit('payout', { method, details, amount, callId: newCallId() });
  } catch (error) {
    return { alert: failed(error), requested: false };
  }
}

/** Cancels a pending payout of the account; resolves with the alert to show. */
export async function cancelPayout(id: string): Promise<Alert> {
  try {
    return await commit('payout', { cancel: id });
  } catch (error) {
    return failed(error);
  }
}
