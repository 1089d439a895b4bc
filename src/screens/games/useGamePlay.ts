import { useCallback, useRef, useState } from 'react';
import { MOVE_REFUSED, SORRY_ERROR } from '@/logic/alerts';
import { decidePlay, type Game, INTERSTITIAL_DELAY, playMove, withPriceTaken } from '@/logic/games';
import { drawPrize, prizeCodes } from '@/logic/prizes';
import type { UserData } from '@/logic/UserData';
import { ads } from '@/platform/ads';
import type { AdTargeting } from '@/platform/ads/port';
import { log } from '@/platform/log';
import { secureRandom } from '@/platform/random';
import { MoveServices } from '@/services/MoveServices';
import { showAlert } from '@/ui/alert';
import { useOnce } from '@/ui/hooks';

export interface GamePlayOptions {
  game: Game;
  interstitialUnitId: string;
  targeting: AdTargeting;
  /** The play's picture starts (wheel turns, crate opens). */
  onStart: () => void;
  /** The play's picture stops. */
  onSettle: () => void;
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
 * One game's plays. A press checks the record shown, starts the picture and shows the price taken
 * (on screen only); at the result the price, the prize and the history entry are committed as one
 * move, the alert shows, and the interstitial follows. The timers are not cancelled when the screen
 * closes: a play that was started reaches its result, and its alert and interstitial show over
 * whatever screen is up. A play that never reaches its result (the app closed) took and won nothing.
 * A press is refused while a play runs.
 */
export function useGamePlay(options: GamePlayOptions): {
  busy: boolean;
  press: (record: UserData | null) => void;
  /** The record as the game shows it: during a play, with the price already taken. */
  shown: (record: UserData | null) => UserData | null;
} {
  const services = useOnce(() => ({
    moves: new MoveServices(),
    codes: [...prizeCodes],
    random: secureRandom,
  }));
  const latest = useRef(options);
  latest.current = options;
  // The ref answers at once; the state redraws the button and the balances.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const setRunning = useCallback((value: boolean) => {
    running.current = value;
    setBusy(value);
  }, []);

  const result = useCallback(
    (record: UserData) => {
      const { game, interstitialUnitId, targeting, onSettle } = latest.current;
      const { moves, codes, random } = services;
      onSettle();
      setRunning(false);
      let alert = SORRY_ERROR;
      try {
        const play = playMove(game, record, drawPrize(random, codes));
        moves.commit(play.move).catch(() => showAlert(MOVE_REFUSED));
        alert = play.alert;
      } catch {
        showAlert(alert);
        return;
      }
      showAlert(alert);
      setTimeout(() => showInterstitial(interstitialUnitId, targeting), INTERSTITIAL_DELAY);
    },
    [services, setRunning],
  );

  const press = useCallback(
    (record: UserData | null) => {
      if (running.current) return;
      const { game, onStart } = latest.current;
      const decision = decidePlay(game, record);
      if (!decision.ok) {
        showAlert(decision.alert);
        return;
      }
      setRunning(true);
      onStart();
      setTimeout(() => result(record as UserData), game.resultDelay);
    },
    [result, setRunning],
  );

  const shown = useCallback(
    (record: UserData | null) => (busy && record ? withPriceTaken(latest.current.game, record) : record),
    [busy],
  );

  return { busy, press, shown };
}
