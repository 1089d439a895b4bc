import { useCallback, useRef, useState } from 'react';
import { NO_CONNECTION, refusedAlert, SORRY_ERROR } from '@/logic/alerts';
import { decidePlay, type Game, INTERSTITIAL_DELAY } from '@/logic/games';
import type { GameName } from '@/logic/serverCalls';
import type { UserData } from '@/logic/UserData';
import { ads } from '@/platform/ads';
import type { AdTargeting } from '@/platform/ads/port';
import { currentBackend } from '@/platform/backend';
import { log } from '@/platform/log';
import { ServerUnreachable } from '@/platform/moveServer/port';
import { moveCommit, type PlayResult } from '@/services/moveCommit';
import { replaceAlert, showAlert } from '@/ui/alert';
import { newCallId } from './callIds';
import { holdPlay } from './playHold';

export interface GamePlayOptions {
  name: GameName;
  game: Game;
  interstitialUnitId: string;
  targeting: AdTargeting;
  /** The play's picture starts (the wheel turns, the crate opens). */
  onStart: () => void;
  /** The prize is known (the wheel can aim at it); the picture still runs until `onSettle`. */
  onPrize?: (code: string) => void;
  /** The play's result is shown: the code won, or null (refused, failed). */
  onSettle: (code: string | null) => void;
}

/** A new interstitial per play, released once it has closed or failed to load. */
function showInterstitial(unitId: string, targeting: AdTargeting): void {
  const ad = ads.createInterstitial(unitId, targeting, (event) => {
    log(`InterstitialAd event is ${event}`);
    if (event === 'closed' || event === 'failedToLoad') ad.release();
  });
  ad.load().catch(() => {});
  ad.show().catch(() => {});
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One game's plays. A press checks the record shown and is made at once (by the server, or by the
 * phone as one batch): price, prize and history entry together. The picture runs for the game's
 * delay, and on until the answer when it is later; meanwhile the whole app shows the record of the
 * press with the price taken, so neither the price nor the prize shows twice. At the result the
 * alert shows and the interstitial follows. Nothing is cancelled when the screen closes: a play that
 * was pressed reaches its result, over whatever screen is up. A press is refused while a play runs.
 */
export function useGamePlay(options: GamePlayOptions): {
  busy: boolean;
  /** The code won by the play running, once known. */
  prize: string | null;
  press: (record: UserData | null) => void;
} {
  const latest = useRef(options);
  latest.current = options;
  // The ref answers at once; the state redraws the button.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [prize, setPrize] = useState<string | null>(null);

  const press = useCallback((record: UserData | null) => {
    if (running.current) return;
    const { name, game, onStart } = latest.current;
    const email = currentBackend().auth.currentUser()?.email;
    const decision = decidePlay(game, record);
    if (!decision.ok || !email || !record) {
      showAlert(decision.ok ? SORRY_ERROR : decision.alert);
      return;
    }
    running.current = true;
    setBusy(true);
    setPrize(null);
    const { item, amount } = game.price;
    const hold = holdPlay(email, record.withBalances({ [item]: record[item] - amount }));
    onStart();
    const answer: Promise<PlayResult | Error> = moveCommit()
      .play(name, record, newCallId())
      .catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
    answer.then((result) => {
      if (!(result instanceof Error) && result.kind === 'won') {
        setPrize(result.code);
        latest.current.onPrize?.(result.code);
      }
    });
    Promise.all([answer, delay(game.resultDelay)]).then(([result]) => {
      const { interstitialUnitId, targeting, onSettle } = latest.current;
      onSettle(!(result instanceof Error) && result.kind === 'won' ? result.code : null);
      running.current = false;
      setBusy(false);
      if (result instanceof Error) {
        hold.settle(null);
        showAlert(result instanceof ServerUnreachable ? NO_CONNECTION : SORRY_ERROR);
        return;
      }
      if (result.kind === 'refused') {
        hold.settle(null);
        showAlert(result.alert);
        return;
      }
      hold.settle(result.balances);
      const shown = showAlert(result.alert);
      // A batch the store refuses after its alert: the refusal takes the alert's place.
      result.confirmed.catch(() => replaceAlert(shown, refusedAlert(SORRY_ERROR)));
      setTimeout(() => showInterstitial(interstitialUnitId, targeting), INTERSTITIAL_DELAY);
    });
  }, []);

  return { busy, prize, press };
}
