/**
 * AdMob's callback verifier on its own, against the forms Google's reference verifier accepts and
 * refuses: a callback is signed here as Google signs it (over the decoded query), with keys of the test.
 */
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import {
  CallbackError,
  MIN_REFETCH_GAP_MS,
  parseVerifierKeys,
  UNKNOWN_KEY_RETRY_MS,
  VerifierKeys,
  verifyCallback,
} from '../functions/src/admobVerifier';
import { admobPay, adUnitIds } from '../functions/src/adSettings';
import { adPaidAlert } from '../src/logic/moves/ads';

/**
 * AdMob signs with ECDSA on the P-256 curve, which Node calls prime256v1.
 */
const pair = () => generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
/**
 * One pair plays Google's part for the whole file: the key lists publish its public half, and
 * signatures use its private half unless a case passes another key.
 */
const google = pair();
/**
 * The base64 form holds the same DER bytes as the PEM form. The verifier must work from this one:
 * a list entry with base64 alone is accepted below, and one with PEM alone is refused.
 */
const base64Of = (key: KeyObject) => key.export({ type: 'spki', format: 'der' }).toString('base64');
const pemOf = (key: KeyObject) => key.export({ type: 'spki', format: 'pem' }).toString();

/** A signature of `content` (the decoded query), URL-safe base64 as Google sends it. */
const signatureOf = (content: string, key = google.privateKey) =>
  sign('sha256', Buffer.from(content, 'utf8'), { key, dsaEncoding: 'der' }).toString('base64url');

/** `raw` (the query as sent) signed over `decoded`, with `keyId` as given in the URL. */
const signed = (raw: string, decoded: string, keyId: string, key = google.privateKey) =>
  `${raw}&signature=${signatureOf(decoded, key)}&key_id=${keyId}`;

/** Verifier keys served from `json` (the key list's text), counting the fetches. */
function keysServing(json: string, now = () => 0) {
  // The count sits in an object so that a test sees it grow after this function has returned; a
  // plain number would be copied at its starting value of 0.
  const counter = { fetches: 0 };
  const keys = new VerifierKeys(
    () => 'https://keys.test/verifier-keys.json',
    async () => {
      counter.fetches++;
      return { ok: true, status: 200, text: async () => json };
    },
    now,
  );
  return { keys, counter };
}

/**
 * The list is put together as text and not with JSON.stringify, because an id such as
 * 9007199254740993 would be rounded the moment it became a JavaScript number.
 */
const listOf = (entries: string[]) => `{"keys": [${entries.join(', ')}]}`;
/**
 * The id is inserted exactly as given, so a case can make it a number, a quoted string or
 * something invalid. The PEM text contains line breaks and therefore goes through JSON.stringify.
 */
const entry = (keyIdJson: string, key = google.publicKey) =>
  `{"keyId": ${keyIdJson}, "pem": ${JSON.stringify(pemOf(key))}, "base64": "${base64Of(key)}"}`;

/**
 * Nothing in this query needs escaping, so it can be used both as the raw and as the decoded text.
 */
const QUERY = 'ad_network=5450213213286189855&ad_unit=1234567890&custom_data=T1&reward_amount=10';

describe('what the reference verifier accepts is accepted', () => {
  // The columns are the name, the key list's text, the query and the expected parameters. Each
  // parameter maps to a list of values because a name may occur more than once.
  it.each<[string, string, string, Record<string, string[]>]>([
    [
      'a plain callback',
      listOf([entry('3335741209')]),
      signed(QUERY, QUERY, '3335741209'),
      {
        ad_network: ['5450213213286189855'],
        ad_unit: ['1234567890'],
        custom_data: ['T1'],
        reward_amount: ['10'],
      },
    ],
    // JSON.parse would read this id as 9007199254740992, and String() of that names another key.
    [
      'a key id above 2^53',
      listOf([entry('9007199254740993')]),
      signed('a=1', 'a=1', '9007199254740993'),
      {
        a: ['1'],
      },
    ],
    [
      "the reference's own test id, a negative long",
      listOf([entry('-2147483648')]),
      signed('a=1', 'a=1', '-2147483648'),
      { a: ['1'] },
    ],
    [
      'a key id with a leading zero',
      listOf([entry('3335741209')]),
      signed('a=1', 'a=1', '03335741209'),
      {
        a: ['1'],
      },
    ],
    [
      'a key id with a plus sign',
      listOf([entry('3335741209')]),
      signed('a=1', 'a=1', '%2B3335741209'),
      {
        a: ['1'],
      },
    ],
    [
      'a key id the list gives as a string',
      listOf([entry('"3335741209"')]),
      signed('a=1', 'a=1', '3335741209'),
      { a: ['1'] },
    ],
    [
      'a key list whose entries carry only keyId and base64',
      listOf([`{"keyId": 42, "base64": "${base64Of(google.publicKey)}"}`]),
      signed('a=1', 'a=1', '42'),
      {
        a: ['1'],
      },
    ],
    ['a signature over the empty query', listOf([entry('42')]), signed('', '', '42'), {}],
    [
      'escapes signed in their decoded form ("+" stays "+")',
      listOf([entry('42')]),
      signed(
        'user_id=ann%40example.com&reward_item=a+b%20c',
        'user_id=ann@example.com&reward_item=a+b c',
        '42',
      ),
      { user_id: ['ann@example.com'], reward_item: ['a+b c'] },
    ],
    [
      'a malformed UTF-8 escape, signed as U+FFFD',
      listOf([entry('42')]),
      signed('custom_data=%FF', 'custom_data=\uFFFD', '42'),
      { custom_data: ['\uFFFD'] },
    ],
    [
      'a parameter given twice (read as both values)',
      listOf([entry('42')]),
      signed('reward_item=a&reward_item=b', 'reward_item=a&reward_item=b', '42'),
      { reward_item: ['a', 'b'] },
    ],
    [
      'an empty pair inside the query',
      listOf([entry('42')]),
      signed('a=1&&b=2', 'a=1&&b=2', '42'),
      {
        a: ['1'],
        b: ['2'],
      },
    ],
  ])('%s', async (_name, json, query, params) => {
    // Each case gets its own VerifierKeys, so no key or fetch time is carried over from the case
    // before.
    const { keys } = keysServing(json);
    const callback = await verifyCallback(query, keys);
    // The whole set is compared, so an extra parameter, such as signature or key_id themselves,
    // would fail the case.
    expect(Object.fromEntries(callback.params)).toEqual(params);
  });

  it('a padded signature is read too', async () => {
    const { keys } = keysServing(listOf([entry('42')]));
    // A DER signature is 70 to 72 bytes: sign until one needs padding in base64.
    let signature = '';
    // ECDSA signatures differ from one call to the next, so trying again gives new lengths. 72
    // bytes make 96 characters, which need no padding, while 70 make 94 and 71 make 95. The empty
    // start has length 0, which lets the loop run at least once.
    while (signature.length % 4 === 0) signature = signatureOf('a=1');
    // This adds two "=" to 94 characters and one to 95, to reach 96.
    const padded = signature + '='.repeat(4 - (signature.length % 4));
    await expect(verifyCallback(`a=1&signature=${padded}&key_id=42`, keys)).resolves.toBeDefined();
  });
});

describe('what it refuses is refused', () => {
  // This pair never appears in a key list, so its signatures are well formed but belong to no
  // published key.
  const other = pair();
  // The key list is valid in all but one of these cases, and most of the signatures are genuine,
  // so what is refused is the one thing the name states. The neighbouring ids above 2^53 become
  // the same number in JavaScript and stay apart only if they are compared exactly.
  it.each<[string, string, string]>([
    ['no signature', listOf([entry('42')]), 'a=1&key_id=42'],
    [
      'a signature that is the first parameter',
      listOf([entry('42')]),
      `signature=${signatureOf('')}&key_id=42`,
    ],
    ['a parameter after key_id', listOf([entry('42')]), `${signed('a=1', 'a=1', '42')}&b=2`],
    [
      'a parameter between signature and key_id',
      listOf([entry('42')]),
      `a=1&signature=${signatureOf('a=1')}&b=2&key_id=42`,
    ],
    [
      '"signature=" inside a name before the signature',
      listOf([entry('42')]),
      signed('xsignature=1', 'xsignature=1', '42'),
    ],
    ['a tampered value', listOf([entry('42')]), signed('a=2', 'a=1', '42')],
    ["another key's signature", listOf([entry('42')]), signed('a=1', 'a=1', '42', other.privateKey)],
    ['an unknown key id', listOf([entry('42')]), signed('a=1', 'a=1', '43')],
    [
      'the neighbour of a key id above 2^53',
      listOf([entry('9007199254740993')]),
      signed('a=1', 'a=1', '9007199254740992'),
    ],
    ['a key id beyond a long', listOf([entry('42')]), signed('a=1', 'a=1', '9223372036854775808')],
    ['a key id that is no number', listOf([entry('42')]), signed('a=1', 'a=1', '4x2')],
    ['a fractional key id', listOf([entry('42')]), signed('a=1', 'a=1', '42.0')],
    ['an empty key id', listOf([entry('42')]), signed('a=1', 'a=1', '')],
    ['a signature in the standard alphabet', listOf([entry('42')]), 'a=1&signature=ab+/&key_id=42'],
    ['a malformed escape', listOf([entry('42')]), signed('a=%G1', 'a=%G1', '42')],
    ['a cut-short escape', listOf([entry('42')]), signed('a=%2', 'a=%2', '42')],
    ['a space in the query', listOf([entry('42')]), signed('a=1 2', 'a=1 2', '42')],
    ['a bracket in the query', listOf([entry('42')]), signed('a=[1]', 'a=[1]', '42')],
    [
      'a key list entry without base64',
      listOf([`{"keyId": 42, "pem": ${JSON.stringify(pemOf(google.publicKey))}}`]),
      signed('a=1', 'a=1', '42'),
    ],
    // A genuine "&signature=" inside a value: the reference reads the signed text as ending there.
    [
      '"%26signature=" inside a value',
      listOf([entry('42')]),
      signed('custom_data=T%26signature%3Dx', 'custom_data=T&signature=x', '42'),
    ],
  ])('%s', async (_name, json, query) => {
    const { keys } = keysServing(json);
    // The class of the error matters: a TypeError from a failed parse would not pass as a refusal.
    await expect(verifyCallback(query, keys)).rejects.toThrow(CallbackError);
  });
});

describe('one signature stands for one set of parameters', () => {
  // One signed text that could be split into parameters more than one way: it names two tickets.
  const value = 'T1&transaction_id=a1&p=&custom_data=T2&transaction_id=a2';
  // The spare "p" has an empty value here, so text after it can be read either as part of "p" or
  // as further parameters.
  const decoded = `ad_unit=1234567890&custom_data=${value}&reward_amount=10`;
  // It is computed once and shared, so the cases below differ in nothing but their escaping.
  const signature = signatureOf(decoded);
  // The raw text must decode to exactly the signed text; otherwise a case would fail on its
  // signature and not on the rule being tested.
  const callback = (raw: string) => `${raw}&signature=${signature}&key_id=42`;

  it.each([
    ['as Google escapes it', `ad_unit=1234567890&custom_data=${encodeURIComponent(value)}&reward_amount=10`],
    [
      'escaped to pay the first ticket',
      'ad_unit=1234567890&custom_data=T1&transaction_id=a1&p=%26custom_data%3DT2%26transaction_id%3Da2&reward_amount=10',
    ],
    [
      'escaped to pay the second ticket',
      'ad_unit=1234567890&custom_data=T1%26transaction_id%3Da1%26p%3D&custom_data=T2&transaction_id=a2&reward_amount=10',
    ],
  ])('a value that decodes to hold "&" or "=" is refused: %s', async (_name, raw) => {
    const { keys } = keysServing(listOf([entry('42')]));
    // The message is checked because a bad signature would also reject. In the second case "p"
    // decodes to "&custom_data=T2&transaction_id=a2", which holds both forbidden characters.
    await expect(verifyCallback(callback(raw), keys)).rejects.toThrow('decodes to hold');
  });

  it('unescaped, it verifies but names its ticket twice: reading the ticket is refused', async () => {
    // The text is signed exactly as sent and no single value holds "&" or "=", so verification
    // itself has nothing to refuse.
    const { keys } = keysServing(listOf([entry('42')]));
    const verified = await verifyCallback(callback(decoded), keys);
    // The refusal comes when a single value is asked for. A caller that must have one ticket
    // therefore has to read it with one() and not take a value from params. The ad unit occurs
    // once and can still be read.
    expect(() => verified.one('custom_data')).toThrow('given twice');
    expect(() => verified.one('transaction_id')).toThrow('given twice');
    expect(verified.one('ad_unit')).toBe('1234567890');
  });
});

describe("the verifier keys' fetches", () => {
  it('an unknown key id fetches the list again at most once per few minutes, however often it comes', async () => {
    // The keys read this variable through a function on every use, so raising it moves their clock
    // without any waiting.
    let now = 0;
    const { keys, counter } = keysServing(listOf([entry('42')]), () => now);
    expect(await keys.key('42')).toBeDefined();
    expect(counter.fetches).toBe(1);
    // A full gap has passed since the first fetch, so the next unknown id is allowed to fetch.
    now += MIN_REFETCH_GAP_MS;
    // The first of these 30 lookups raises the count to 2; the other 29 are answered without a
    // fetch.
    for (let i = 0; i < 30; i++) expect(await keys.key('666')).toBeUndefined();
    expect(counter.fetches).toBe(2);
    // Other unknown ids wait for the gap between fetches.
    for (let i = 0; i < 30; i++) await keys.key(String(1000 + i));
    expect(counter.fetches).toBe(2);
    // After another gap, one of the two lookups below fetches and the other falls within the new
    // gap, so the count goes from 2 to 3 and not to 4.
    now += MIN_REFETCH_GAP_MS;
    await keys.key('1000');
    await keys.key('666');
    expect(counter.fetches).toBe(3);
    // Once the retry time of an unknown id has passed as well, the same id may cause a fetch
    // again, which makes four.
    now += UNKNOWN_KEY_RETRY_MS;
    await keys.key('666');
    expect(counter.fetches).toBe(4);
  });

  it('a key published after the list was fetched is found at its first callback', async () => {
    let now = 0;
    // keysServing returns a fixed text, so this test builds its own keys over a variable that it
    // can change between fetches.
    let json = listOf([entry('42')]);
    const keys = new VerifierKeys(
      () => 'https://keys.test/verifier-keys.json',
      async () => ({ ok: true, status: 200, text: async () => json }),
      () => now,
    );
    await keys.key('42');
    json = listOf([entry('42'), entry('43')]);
    // The first lookup has just fetched the list, so the clock must move past the gap before a new
    // id can cause another fetch.
    now += MIN_REFETCH_GAP_MS;
    expect(await keys.key('43')).toBeDefined();
  });

  it('skips entries that are no long id with an EC key, and keeps the others', () => {
    // This is a valid public key in the same encoding but of the wrong type, so the entry must be
    // dropped for its type and not for being unreadable.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey;
    // The entries fail in turn for a fractional id, an id one above the largest signed 64-bit
    // number, a missing key, an RSA key and bytes that are no key. The good entry stands last, so
    // a parser that stopped at the first bad one would lose it.
    const keys = parseVerifierKeys(
      listOf([
        entry('1.5'),
        entry('9223372036854775808'),
        '{"keyId": 7}',
        `{"keyId": 8, "base64": "${base64Of(rsa)}"}`,
        '{"keyId": 9, "base64": "bm90IGEga2V5"}',
        entry('10'),
      ]),
    );
    expect([...keys.keys()]).toEqual(['10']);
  });
});

describe("what a verified callback pays under the operator's settings", () => {
  // The full form is cut down to the part after the slash, spaces around an entry are dropped, and
  // an empty or unusable entry is left out.
  const units = adUnitIds(' ca-app-pub-3940256099942544/5224354917, 1234567890 ,junk');
  it('reads the units in either form, leaving out what is neither', () => {
    expect([...units]).toEqual(['5224354917', '1234567890']);
  });

  // The columns are the name, ad unit, amount, bound and result. Unit and amount are text, as they
  // arrive in a query, and undefined means the parameter was absent. The text "1e3" is refused
  // although Number() would read it as 1000, and a reported 80 under a bound of 50 pays 50 while
  // still being returned as reported.
  it.each<[string, string | undefined, string | undefined, number, ReturnType<typeof admobPay>]>([
    ['the signed amount', '1234567890', '7', 10, { pay: 7, reported: 7 }],
    ['an amount above 10 within the bound', '5224354917', '25', 50, { pay: 25, reported: 25 }],
    ['an amount above the bound: the bound', '1234567890', '80', 50, { pay: 50, reported: 80 }],
    ['another ad unit', '1111111111', '1000', 50, { refused: 'another ad unit' }],
    ['no ad unit', undefined, '10', 50, { refused: 'another ad unit' }],
    ['a unit set to pay 0', '1234567890', '0', 50, { refused: 'no amount' }],
    ['no amount', '1234567890', undefined, 50, { refused: 'no amount' }],
    ['an amount that is no whole number', '1234567890', '1e3', 50, { refused: 'no amount' }],
    ['a negative amount', '1234567890', '-5', 50, { refused: 'no amount' }],
    ['a bound that is no whole number from 1', '1234567890', '10', 0, { refused: 'no bound' }],
  ])('%s', (_name, unit, amount, max, expected) => {
    expect(admobPay(unit, amount, units, max)).toEqual(expected);
  });

  it('the reward alert keeps its text and says what the ticket paid where that differs', () => {
    expect(adPaidAlert('video', 10).text).toBe('You got 10 coins.');
    // Without a known payment the alert falls back to the usual text, the same as for the standard
    // 10.
    expect(adPaidAlert('video', undefined).text).toBe('You got 10 coins.');
    expect(adPaidAlert('video', 25)).toEqual({
      type: 'success',
      title: 'Congratulations!',
      text: 'You got 10 coins. Added to your balance: 25 coins.',
    });
    // The standard amount of an interstitial is 5, so a payment of 5 adds no second sentence.
    expect(adPaidAlert('interstitial', 5).text).toBe('You got 5 coins.');
  });
});
