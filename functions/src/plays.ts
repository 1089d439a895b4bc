/** A play of the wheel or the crate: its price checked and taken, and its prize drawn here. */
import { decidePlay, GAMES, playMove } from '../../src/logic/games';
import { oneOf } from './calls';
import { fairDraw } from './fairSeeds';
import { serverMove } from './serverMove';

export const play = serverMove('play', {
  parse: (data) => ({
    game: GAMES[oneOf(data.game, ['wheel', 'crate'] as const, 'game')],
    shown: data.seedHash,
  }),
  async decide({ game, shown }, { db, tx, email, callId: playId, user, now }) {
    const decision = decidePlay(game, user.record);
    if (!decision.ok) return { answer: { kind: 'refused', alert: decision.alert } };
    const fair = await fairDraw(db, tx, { email, playId, game: game.name, shown, now });
    if (fair.kind === 'refused') return { answer: fair };
    const { code, seedHash } = fair;
    const won = playMove(game, user.record, code);
    return {
      move: { ...won.move, playId },
      answer: (balances) => ({
        kind: 'won',
        code,
        amount: won.amount,
        item: won.item,
        alert: won.alert,
        balances,
        playId,
        seedHash,
      }),
    };
  },
});
