import { useCallback, useRef, useState } from 'react';
import { refusedAlert, SORRY_ERROR } from '@/logic/alerts';
import { decidePlay, type Game, INTERSTITIAL_DELAY } from '@/logic/moves/play';
import type { UserData } from '@/logic/UserData';
import { ads } from '@/platform/ads';
import type { AdTargeting } from '@/platform/ads/port';
import { currentBackend } from '@/platform/backend';
import { log } from '@/platform/log';
import { moveCommit, type PlayResult } from '@/services/moveCommit';
import { settings } from '@/settings';
import { replaceAlert, showAlert } from '@/ui/alert';
import { callFailureAlert } from './callFailure';
import { newCallId } from './callIds';
import { holdPlay } from './playHold';

export interface GamePlayOptions {
  game: Game;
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
    const { game, onStart } = latest.current;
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
    // A batch the store refuses: the play took nothing. Before the result it is shown in place of the
    // success, after it the refusal takes the success's place.
    let refused = false;
    let shown: number | undefined;
    const refusal = refusedAlert(SORRY_ERROR);
    let outcome: PlayResult | Error | null = null;
    let timeUp = false;
    let over = false;
    const result = () => {
      // The result comes when the game's time is up and the answer is in, whichever is later.
      if (over || !timeUp || outcome === null) return;
      over = true;
      const { game, targeting, onSettle } = latest.current;
      const answer = outcome;
      onSettle(!(answer instanceof Error) && answer.kind === 'won' && !refused ? answer.code : null);
      running.current = false;
      setBusy(false);
      if (answer instanceof Error) {
        hold.settle(null);
        showAlert(callFailureAlert(answer, SORRY_ERROR));
        return;
      }
      if (answer.kind === 'refused' || refused) {
        hold.settle(null);
        showAlert(refused ? refusal : answer.alert);
        return;
      }
      hold.settle(answer.balances);
      shown = showAlert(answer.alert);
      setTimeout(() => showInterstitial(settings[game.adUnits.interstitial], targeting), INTERSTITIAL_DELAY);
    };
    setTimeout(() => {
      timeUp = true;
      result();
    }, game.resultDelay);
    moveCommit()
      .play(game.name, record, newCallId())
      .then(
        (answer) => {
          outcome = answer;
          if (answer.kind === 'won') {
            setPrize(answer.code);
            latest.current.onPrize?.(answer.code);
            answer.confirmed.catch(() => {
              refused = true;
              if (shown !== undefined) shown = replaceAlert(shown, refusal);
            });
          }
        },
        (error: unknown) => {
          outcome = error instanceof Error ? error : new Error(String(error));
        },
      )
      .then(result);
  }, []);

  return { busy, prize, press };
}
