/** A play of one of the games: its price checked and taken, and its prize drawn here. */
import { decidePlay, GAMES, type GameName, playMove } from '../../src/logic/moves/play';
import { oneOf } from './calls';
import { drawReads, fairDraw } from './fairSeeds';
import { serverMove } from './serverMove';

export const play = serverMove('play', {
  parse: (data) => ({
    game: GAMES[oneOf(data.game, Object.keys(GAMES) as GameName[], 'game')],
    shown: data.seedHash,
  }),
  reads: (_, { db, email }) => drawReads(db, email),
  async decide({ game, shown }, { db, tx, email, callId: playId, user, now }) {
    const decision = decidePlay(game, user.record);
    // The price check comes before the draw, so a play refused here never reaches `fairDraw`; with
    // no `move` in the result, `serverMove` writes just the document's repairs.
    if (!decision.ok) return { answer: { kind: 'refused', alert: decision.alert } };
    const fair = await fairDraw(db, tx, { email, playId, game: game.name, shown, now });
    // A refusal from `fairDraw` already has the shape of an answer and is passed on as it is.
    if (fair.kind === 'refused') return { answer: fair };
    const { code, seedHash } = fair;
    const won = playMove(game, code);
    // `playId` comes after the spread, so it wins over one in `won.move`.
    return {
      move: { ...won.move, playId },
      // Called with what `writeMove` returns; code and prize are settled by then.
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
