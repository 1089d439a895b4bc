/*
 * Takes the free reward as a sample record move and follows it through the shared helpers:
 * checking a request, building one from the phone's input, deciding it and reading the answer
 * back. The same due time has to survive the whole round, from the move's change through the
 * answer to the field it belongs to.
 */
import { Timestamp } from '../timestamp';
import { UserData } from '../UserData';
import { FREE_REWARD } from './freeReward';
import { answerLeft, BadRequest, decideRecordMove, readRequest, requestOf } from './recordMove';

const NOW = new Date('2027-01-03T10:00:00Z');
const DUE_AT = new Date('2027-01-03T12:00:00Z');

describe('a move decided on the record alone', () => {
  it.each([
    [{ reward: 'daily' }, { reward: 'daily' }],
    [{ reward: 'weekly', callId: 'x', extra: 1 }, { reward: 'weekly' }],
    [{ reward: 'monthly' }, 'reward'],
    [{ reward: ['daily'] }, 'reward'],
    [{}, 'reward'],
  ])('reads the request %j as %j', (data, expected) => {
    // A string in the second column is the field BadRequest must name; an object is the input that
    // must come out, without extra fields such as callId.
    if (typeof expected === 'string') {
      expect(() => readRequest(FREE_REWARD, data)).toThrow(new BadRequest(expected));
    } else {
      expect(readRequest(FREE_REWARD, data)).toEqual(expected);
    }
  });

  it('sends only its request fields from what the phone was given', () => {
    const input = { reward: 'daily' as const, record: UserData.fromMap({}, NOW), callId: 'c' };
    // requestOf walks the move's declared request fields, so record and callId drop out.
    expect(requestOf(FREE_REWARD, input)).toEqual({ reward: 'daily' });
  });

  it('answers the due time the move sets, or the one the record holds when refused', () => {
    const due = UserData.fromMap({ coins: 5, totalCoins: 5, timestampDaily: Timestamp.fromDate(NOW) }, NOW);
    // One millisecond past the due time, which also makes the next due time count from this moment
    // and not from the old one.
    const made = decideRecordMove(FREE_REWARD, { reward: 'daily' }, due, new Date(NOW.getTime() + 1));
    if (!made.move) throw new Error('expected a move');
    // The answer echoes the balances handed to it; it does not work them out from the record.
    const balances = { coins: 15, totalCoins: 15, keys: 0, watches: 0, gems: 0, money: 0 };
    const answer = made.answer(balances);
    expect(answer).toMatchObject({ kind: 'collected', balances, nextDue: NOW.getTime() + 1 + 86_400_000 });
    // The phone reads the same answer back into the fields it names.
    expect(answerLeft(FREE_REWARD, { reward: 'daily' }, answer)).toEqual({
      balances,
      due: { timestampDaily: NOW.getTime() + 1 + 86_400_000 },
    });

    const notDue = UserData.fromMap({ timestampDaily: Timestamp.fromDate(DUE_AT) }, NOW);
    const refused = decideRecordMove(FREE_REWARD, { reward: 'daily' }, notDue, NOW);
    // With no move there is no new time to read, so the answer falls back to the record's own
    // 12:00.
    expect(refused.move).toBeUndefined();
    expect(refused.answer).toMatchObject({ kind: 'refused', nextDue: DUE_AT.getTime() });
    expect(
      answerLeft(FREE_REWARD, { reward: 'daily' }, refused.answer as Record<string, unknown>),
    ).toBeNull();
  });
});
