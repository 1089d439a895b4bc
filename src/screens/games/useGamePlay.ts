import { useCallback, useEffect, useRef, useState } from 'react';
import {
  amountText,
  balancesAfterPrice,
  drawPrize,
  type ItemWord,
  type PlayPrice,
  prizeCodes,
} from '../../logic/prizes';
import type { UserData } from '../../logic/UserData';
import { ads } from '../../platform/ads';
import type { AdTargeting } from '../../platform/ads/port';
import { log } from '../../platform/log';
import { secureRandom } from '../../platform/random';
import { DatabaseServices } from '../../services/DatabaseServices';
import { FirbaseDataUpdationServices } from '../../services/FirbaseDataUpdationServices';
import { RewardsLogic } from '../../services/RewardsLogic';
import { showAlert } from '../../ui/alert';
import { useOnce } from '../common/hooks';

/** From the result alert to the interstitial. */
export const interstitialDelay = 500;

export interface GameRules {
  price: PlayPrice;
  /** From the press to the result. */
  resultDelay: number;
  notEnough: { title: string; text: string };
  historyMessage: (amount: string, item: ItemWord) => string;
  interstitialUnitId: string;
}

export interface GamePlayOptions extends GameRules {
  targeting: AdTargeting;
  /** The play's picture starts (wheel turns, crate opens). */
  onStart: () => void;
  /** The play's picture stops; also when starting the play failed. */
  onSettle: () => void;
}

const showError = () => showAlert({ type: 'error', title: 'Sorry!', text: 'An error occured.' });

/**
 * One game's plays: the press check, the price, the delayed result with its prize, history entry and
 * alert, then the interstitial. A press is refused from an accepted press until its result alert shows.
 * The timers are not cancelled when the screen closes, so a paid play always reaches its prize; only
 * the alert and the interstitial need the screen.
 */
export function useGamePlay(options: GamePlayOptions): {
  busy: boolean;
  press: (record: UserData | null) => void;
} {
  const services = useOnce(() => ({
    updates: new FirbaseDataUpdationServices(),
    rewards: new RewardsLogic(),
    history: new DatabaseServices(),
    codes: [...prizeCodes],
    random: secureRandom,
  }));
  const latest = useRef(options);
  latest.current = options;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The ref answers at once; the state redraws the button.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const setRunning = useCallback((value: boolean) => {
    running.current = value;
    setBusy(value);
  }, []);

  const showInterstitial = useCallback(() => {
    const { interstitialUnitId, targeting } = latest.current;
    // A new ad per play, released once it has closed or failed to load.
    const ad = ads.createInterstitial(interstitialUnitId, targeting, (event) => {
      log(`InterstitialAd event is ${event}`);
      if (event === 'closed' || event === 'failedToLoad') ad.release();
    });
    ad.load();
    ad.show();
  }, []);

  const result = useCallback(
    (record: UserData) => {
      const { price, historyMessage, onSettle } = latest.current;
      const { rewards, history, codes, random } = services;
      onSettle();
      try {
        const code = drawPrize(random, codes);
        const item = rewards.getReward(code, balancesAfterPrice(record, price));
        if (!item) throw new Error(`Prize code without an item: ${code}`);
        const amount = amountText(code);
        history.userHistoryData({ historyMessage: historyMessage(amount, item), timestamp: new Date() });
        if (!mounted.current) return;
        showAlert({ type: 'success', title: 'Congratulations!', text: `You got ${amount} ${item}` });
        setTimeout(() => {
          if (mounted.current) showInterstitial();
        }, interstitialDelay);
      } catch {
        if (mounted.current) showError();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [services, showInterstitial],
  );

  const press = useCallback(
    (record: UserData | null) => {
      if (running.current) return;
      const { price, notEnough, resultDelay, onStart, onSettle } = latest.current;
      const balance = record?.[price.item];
      if (!record || balance === undefined || !Number.isSafeInteger(balance)) {
        showError();
        return;
      }
      if (balance < price.amount) {
        showAlert({ type: 'warning', ...notEnough });
        return;
      }
      setRunning(true);
      onStart();
      try {
        if (price.item === 'coins') {
          // No totalCoins: spending never lowers the lifetime total.
          services.updates.updateCoins({ currentCoins: balance, coinsTobeAdded: -price.amount });
        } else {
          services.updates.updateKeys({ currentKeys: balance, keysTobeAdded: -price.amount });
        }
      } catch {
        onSettle();
        setRunning(false);
        showError();
        return;
      }
      setTimeout(() => result(record), resultDelay);
    },
    [services, result, setRunning],
  );

  return { busy, press };
}
