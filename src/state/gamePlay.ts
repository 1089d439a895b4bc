import { useRef } from 'react';
import { refusedAlert, SORRY_ERROR } from '@/logic/alerts';
import { decidePlay, type Game, INTERSTITIAL_DELAY } from '@/logic/moves/play';
import type { UserData } from '@/logic/UserData';
import { ads } from '@/platform/ads';
import type { AdTargeting } from '@/platform/ads/port';
import { currentBackend } from '@/platform/backend';
import { log } from '@/platform/log';
import { commit, type PlayResult } from '@/services/commit';
import { settings } from '@/settings';
import { replaceAlert, showAlert } from '@/ui/alert';
import { callFailureAlert } from './callFailure';
import { castShadow } from './shadow';
import { type TapAnswer, useTapGuard } from './tapGuard';

export interface GamePlayOptions {
  game: Game;
  /** The record shown, which a press decides on. */
  record: UserData | null;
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
 * was pressed reaches its result, over whatever screen is up. A press is ignored while a play runs.
 */
export function useGamePlay(options: GamePlayOptions): { busy: boolean; press: () => void } {
  const latest = useRef(options);
  latest.current = options;
  const guard = useTapGuard<'play', UserData>(options.record, { failure: SORRY_ERROR });

  const play = (record: UserData, callId: string): TapAnswer | Promise<TapAnswer> => {
    const { game, onStart } = latest.current;
    const email = currentBackend().auth.currentUser()?.email;
    const decision = decidePlay(game, record);
    if (!decision.ok || !email) {
      showAlert(decision.ok ? SORRY_ERROR : decision.alert);
      return { made: false, confirmed: Promise.resolve() };
    }
    const { item, amount } = game.price;
    const shadow = castShadow(email, record.withBalances({ [item]: record[item] - amount }));
    onStart();
    // A batch the store refuses: the play took nothing. Before the result it is shown in place of the
    // success, after it the refusal takes the success's place.
    let refused = false;
    let shown: number | undefined;
    const refusal = refusedAlert(SORRY_ERROR);
    let outcome: PlayResult | Error | null = null;
    let timeUp = false;
    let over = false;
    let done: (answer: TapAnswer) => void = () => {};
    const ended = new Promise<TapAnswer>((resolve) => {
      done = resolve;
    });
    const result = () => {
      // The result comes when the game's time is up and the answer is in, whichever is later.
      if (over || !timeUp || outcome === null) return;
      over = true;
      const { game, targeting, onSettle } = latest.current;
      const answer = outcome;
      const won = !(answer instanceof Error) && answer.kind === 'won' && !refused;
      onSettle(won ? answer.code : null);
      if (answer instanceof Error) {
        shadow.resolve(null);
        showAlert(callFailureAlert(answer, SORRY_ERROR));
      } else if (answer.kind === 'refused' || refused) {
        shadow.resolve(null);
        showAlert(refused ? refusal : answer.alert);
      } else {
        shadow.resolve({ ...answer.balances });
        shown = showAlert(answer.alert);
        setTimeout(
          () => showInterstitial(settings[game.adUnits.interstitial], targeting),
          INTERSTITIAL_DELAY,
        );
      }
      done({
        made: won,
        confirmed: won ? (answer as Extract<PlayResult, { kind: 'won' }>).confirmed : Promise.resolve(),
      });
    };
    setTimeout(() => {
      timeUp = true;
      result();
    }, game.resultDelay);
    commit('play', { game: game.name, record, callId })
      .then(
        (answer) => {
          outcome = answer;
          if (answer.kind === 'won') {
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
    return ended;
  };

  return { busy: guard.busy.has('play'), press: () => guard.tap('play', play) };
}
