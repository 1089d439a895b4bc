/** @jest-environment node */
// The rules are written from the move registry: the committed files are what it writes, a move that
// changes nothing stops the generator, and a failure leaves both files as they were.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

// A doMock registration outlives the isolateModules block that made it, since isolation covers
// only loaded modules. Without this reset the shop offer test would still load the registry with
// the broken move.
afterEach(() => {
  jest.dontMock('../src/logic/moves/registry');
  jest.dontMock('../src/logic/moves/purchase');
});

/**
 * Each call gives a fresh directory where both files hold 'old', so a test can tell a file left
 * alone from one rewritten.
 */
function tempRoot(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rules-'));
  for (const file of ['firestore.rules', 'firestore.client.rules'])
    fs.writeFileSync(path.join(dir, file), 'old');
  return dir;
}

it('the committed rules files are what the registry writes (run npm run rules after a change)', () => {
  const { writeRules } = require('../tools/rules') as typeof import('../tools/rules');
  expect(writeRules(ROOT, true)).toEqual([]);
});

it('writes both files whole', () => {
  const { writeRules } = require('../tools/rules') as typeof import('../tools/rules');
  const dir = tempRoot();
  expect(writeRules(dir, false)).toEqual(['firestore.rules', 'firestore.client.rules']);
  for (const file of ['firestore.rules', 'firestore.client.rules']) {
    expect(fs.readFileSync(path.join(dir, file), 'utf8')).toBe(
      fs.readFileSync(path.join(ROOT, file), 'utf8'),
    );
  }
  // The full listing also catches a stray file left beside the two; it is sorted because readdir
  // promises no order.
  expect(fs.readdirSync(dir).sort()).toEqual(['firestore.client.rules', 'firestore.rules']);
});

it.each([
  ['a phone move that changes nothing', 'phone', { changes: [], historyMessage: 'Bought nothing' }],
  // Only the client file has the server's moves: the server file is made first, and still not written.
  ['a server move that changes nothing', 'server', { changes: [], historyMessage: 'Won nothing' }],
])('refuses %s and writes neither file', (_name, madeBy, move) => {
  // Earlier tests have already loaded tools/rules with the real registry; the isolated module
  // registry makes the require below load it again, against the mock.
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so the factory can use madeBy and move from this
    // row, but it must run before the require.
    jest.doMock('../src/logic/moves/registry', () => {
      const real = jest.requireActual('../src/logic/moves/registry');
      return {
        ...real,
        MOVES: { ...real.MOVES, broken: { madeBy, calls: [], balanceMoves: () => [{ move }] } },
      };
    });
    const { writeRules } = require('../tools/rules') as typeof import('../tools/rules');
    const dir = tempRoot();
    // The message is matched so that a throw for some other reason does not pass.
    expect(() => writeRules(dir, false)).toThrow(/changes nothing/);
    for (const file of ['firestore.rules', 'firestore.client.rules']) {
      expect(fs.readFileSync(path.join(dir, file), 'utf8')).toBe('old');
    }
  });
});

it('a new shop offer is one row of the offers: the rules accept its move in both files', () => {
  jest.isolateModules(() => {
    jest.doMock('../src/logic/moves/purchase', () => {
      const real = jest.requireActual('../src/logic/moves/purchase');
      const offer = {
        ...real.offerById('gems-basic'),
        id: 'gems-huge',
        price: 777,
        gains: { gems: 99, watches: 1 },
      };
      return { ...real, SHOP_OFFERS: [...real.SHOP_OFFERS, { ...offer, historyMessage: 'Bought 99 gems' }] };
    });
    const { writeRules } = require('../tools/rules') as typeof import('../tools/rules');
    const dir = tempRoot();
    writeRules(dir, false);
    for (const file of ['firestore.rules', 'firestore.client.rules']) {
      // The key carries the offer's numbers: price 777 as -777 in third place, 1 watch in fifth,
      // 99 gems last, with 0 elsewhere.
      expect(fs.readFileSync(path.join(dir, file), 'utf8')).toContain(
        "'0 0 -777 0 1 99': ['Bought 99 gems']",
      );
    }
  });
});
