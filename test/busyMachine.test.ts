/** @jest-environment node */
// How npm test sizes a run from what the machine has to spare (scripts/lib/machine.mjs), and the
// machine-wide slots its heaviest files take (scripts/lib/slots.mjs).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import path from 'node:path';

const MACHINE = path.join(__dirname, '..', 'scripts', 'lib', 'machine.mjs');
const GB = 1024 ** 3;

/** Calls an export of machine.mjs in a node of its own (it is an ES module) with JSON arguments. */
function call(name: string, ...args: unknown[]): unknown {
  // The name and arguments are pasted into the script as JSON literals, so quotes or backslashes
  // in them cannot break it. An undefined argument arrives as null.
  const code = `import * as m from ${JSON.stringify(MACHINE)};
    const out = await m[${JSON.stringify(name)}](...${JSON.stringify(args)});
    process.stdout.write(JSON.stringify(out));`;
  // A script that throws exits non-zero, and execFileSync then throws here, so the calling test
  // fails instead of reading half an answer.
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' }),
  );
}

type Choice = { workers: number; scale: number; reason: string };

describe('the workers and the time scale chosen', () => {
  // Half of 15 cores rounds down to 7, and the count never reaches zero: with 1 GB left one worker
  // still runs. Where the two bounds of the scale are equal the value is exact; the others leave
  // room for the formula to shift a little.
  it.each([
    // name, cores, idle cores, tasks running, GB available, workers, scale between, GB in all, GB claimed
    ['a quiet machine: half the cores, limits as written', 15, 14.8, 0.3, 22, 7, [1, 1], null, 0],
    ['all cores spinning: half as many, limits about 2x', 15, 0, 15, 18, 4, [1.8, 3], null, 0],
    ['three runs at once: limits at their largest', 15, 0, 300, 18, 4, [8, 8], null, 0],
    ['5 GB left: as many as fit beside the run', 15, 0, 300, 5, 2, [8, 8], null, 0],
    ['memory all but gone: still one', 15, 14, 1, 1, 1, [1, 1], null, 0],
    ['one core', 1, 1, 0, 8, 1, [1, 3], null, 0],
    // A 23 GB machine: what other runs claimed counts as taken before they have grown.
    ['another run just started and claimed 11 GB: one beside it', 15, 14, 1, 20, 1, [1, 1], 23, 11],
    ['another run in its journeys, 4.5 GB claimed', 15, 14, 1, 18, 6, [1, 1], 23, 4.5],
    ['alone on 23 GB: the heavy files kept aside, still half the cores', 15, 14.8, 0.3, 22, 7, [1, 1], 23, 0],
  ] as const)('%s', (_name, cores, idleCores, demand, gb, workers, [lo, hi], totalGb, claimedGb) => {
    // The table is in GB and choose takes bytes. A null totalBytes survives the JSON trip, whereas
    // undefined would drop the key.
    const chosen = call('choose', {
      cores,
      idleCores,
      demand,
      availableBytes: gb * GB,
      totalBytes: totalGb === null ? null : totalGb * GB,
      claimedBytes: claimedGb * GB,
    }) as Choice;
    expect(chosen.workers).toBe(workers);
    expect(chosen.scale).toBeGreaterThanOrEqual(lo);
    expect(chosen.scale).toBeLessThanOrEqual(hi);
    expect(chosen.reason).toContain(`${cores} cores`);
  });

  it('measures this machine within its bounds', () => {
    // The readings differ from machine to machine and moment to moment, so only the bounds that
    // hold everywhere are checked, such as idle cores not exceeding all cores.
    const m = call('measure', 200) as {
      cores: number;
      idleCores: number;
      demand: number;
      availableBytes: number;
    };
    expect(m.cores).toBeGreaterThanOrEqual(1);
    expect(m.idleCores).toBeGreaterThanOrEqual(0);
    expect(m.idleCores).toBeLessThanOrEqual(m.cores);
    expect(m.demand).toBeGreaterThanOrEqual(0);
    expect(m.availableBytes).toBeGreaterThan(0);
  });
});

// The short option comes apart, joined by an equals sign or glued to its number. --watchAll shows
// that starting with a w is not enough to count.
it.each([
  [['--maxWorkers=3'], true],
  [['--maxWorkers', '3'], true],
  [['-w', '2'], true],
  [['-w=2'], true],
  [['-w2'], true],
  [['--runInBand'], true],
  [['-i'], true],
  [['test/rules.test.ts', '--ci'], false],
  [['--watchAll'], false],
])('Jest arguments %j choose the workers themselves: %s', (args, chooses) => {
  expect(call('choosesWorkers', args)).toBe(chooses);
});

describe('the machine-wide slots', () => {
  const SLOTS = path.join(__dirname, '..', 'scripts', 'lib', 'slots.mjs');
  // Slots are shared by the whole machine, so the pid in the name keeps this test from competing
  // with another run of itself.
  const name = `test-${process.pid}`;
  const holders: ChildProcess[] = [];
  // splice empties the list while killing, so a test that fails halfway leaves no holder behind
  // and the next one starts with none.
  afterEach(() => {
    for (const h of holders.splice(0)) h.kill();
  });

  /** A holder that asks for one of 2 slots: `taken` resolves with its number, `waiting` when it must wait. */
  function take() {
    // stdin is a pipe because the holder keeps its slot for as long as that pipe stays open;
    // closing it is how a test gives the slot back.
    const holder = spawn(process.execPath, [SLOTS, 'take', name, '2'], { stdio: ['pipe', 'pipe', 'pipe'] });
    holders.push(holder);
    // Both listeners are attached as soon as the process is spawned, so an answer that comes
    // before anyone awaits it is kept. The promise can be awaited again later for the same number.
    const taken = new Promise<number>((resolve) =>
      holder.stdout!.once('data', (d) => resolve(Number(String(d)))),
    );
    const waiting = new Promise<void>((resolve) => holder.stderr!.once('data', () => resolve()));
    return { holder, taken, waiting };
  }

  it('gives each of N holders a slot of its own, and the next one when a holder ends however it ends', async () => {
    const a = take();
    const b = take();
    // Which of the two gets slot 0 is open, so sets are compared. Two holders given the same
    // number would make a set of one and fail.
    expect(new Set([await a.taken, await b.taken])).toEqual(new Set([0, 1]));
    const c = take();
    const d = take();
    // Both must be known to wait before a slot is freed; otherwise one might still be starting up
    // and the order of events would prove nothing.
    await Promise.all([c.waiting, d.waiting]);
    const events: string[] = [];
    // These handlers are registered before the race below, so the event is already recorded when
    // the race resolves.
    c.taken.then(() => events.push('c took one'));
    d.taken.then(() => events.push('d took one'));
    // a gives its slot back by closing its pipe; b dies without doing so: the kernel frees it.
    events.push('a gave one back');
    a.holder.stdin!.end();
    // Whichever of c and d comes first must get the very number a held.
    expect(await Promise.race([c.taken, d.taken])).toBe(await a.taken);
    events.push('b killed');
    b.holder.kill('SIGKILL');
    expect(new Set([await c.taken, await d.taken])).toEqual(new Set([0, 1]));
    // Exactly one entry between the two releases shows that one freed slot lets in one waiter, not
    // both.
    expect(events).toEqual([
      'a gave one back',
      expect.stringMatching(/took one/),
      'b killed',
      expect.stringMatching(/took one/),
    ]);
  });
});

/** A node of its own running `code` with machine.mjs imported as `m`. */
const machineNode = (code: string) =>
  spawn(
    process.execPath,
    ['--input-type=module', '-e', `import * as m from ${JSON.stringify(MACHINE)}; ${code}`],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );

/** Another run: a process that claims `workers`' memory in `pool` (the runs' own when not given) and holds it. */
async function otherRun(workers: number, pool?: string): Promise<ChildProcess> {
  // Without a pool the template prints the bare word undefined, so claimRun falls back to its
  // default pool. Resuming stdin keeps the process, and with it the claim, alive until it is
  // killed.
  const run = machineNode(
    `await m.claimRun(m.runBytes(${workers}), ${JSON.stringify(pool)}); console.log('claimed'); process.stdin.resume();`,
  );
  // The word is printed after the claim is made, so callers can count on the claim once this
  // returns.
  await new Promise((resolve) => run.stdout!.once('data', resolve));
  return run;
}

const killed = (p: ChildProcess) => {
  p.kill('SIGKILL');
  // A process that has already ended emits no second exit event, so waiting for one would hang;
  // its exit code or signal tells that case apart.
  return p.exitCode !== null || p.signalCode !== null
    ? Promise.resolve()
    : new Promise((r) => p.once('exit', r));
};

it("counts another run's memory claim while that run lives, and not once it is killed", async () => {
  const run = await otherRun(3);
  try {
    const before = call('claimedByOthers') as number;
    // Three workers at 1.5 GB plus 2 GB for the run make 6.5 GB. It is a lower bound because real
    // runs on this machine may hold claims in the same pool.
    expect(before).toBeGreaterThanOrEqual(3 * 1.5 * GB + 2 * GB);
    await killed(run);
    expect(call('claimedByOthers') as number).toBeLessThan(before);
  } finally {
    run.kill('SIGKILL');
  }
});

it("waits while the other runs' claims leave no room for one worker, and goes on once they end", async () => {
  // A pool of its own keeps the claims of real runs out, so only the big run decides whether the
  // late one waits.
  const pool = `test-claims-${process.pid}`;
  // Another run that claimed more than any machine here has.
  const big = await otherRun(100, pool);
  const late = machineNode(
    `const c = await m.claimMemory({ pool: ${JSON.stringify(pool)}, pollMs: 100 }); console.log('chose ' + c.workers);`,
  );
  try {
    const lines: string[] = [];
    // One chunk can carry several lines, so it is split before being searched.
    late.stdout!.on('data', (d) => lines.push(...String(d).trim().split('\n')));
    // Listening starts before the big run is killed, so a quick exit of the late one is not
    // missed.
    const exited = new Promise((resolve) => late.once('exit', resolve));
    await new Promise<void>((resolve) => {
      const check = () =>
        lines.some((l) => l.includes('waiting for memory')) ? resolve() : setTimeout(check, 50);
      check();
    });
    // The late run has said that it waits, and must not have chosen its workers while the big
    // claim stands.
    expect(lines.filter((l) => l.startsWith('chose'))).toEqual([]);
    await killed(big);
    await exited;
    expect(lines.at(-1)).toMatch(/^chose [1-9]/);
  } finally {
    big.kill('SIGKILL');
    late.kill('SIGKILL');
  }
});

it('claims less once its Jest has ended: what its journeys need', async () => {
  const pool = `test-reclaim-${process.pid}`;
  const run = machineNode(
    `await m.claimMemory({ pool: ${JSON.stringify(pool)} }); console.log('claimed');
     process.stdin.once('data', async () => { await m.reclaim(m.JOURNEYS_BYTES); console.log('reclaimed'); });`,
  );
  try {
    // Each call catches one chunk, so it must be made before the output it waits for. After the
    // write below it is called in the same turn, before the child can answer.
    const next = () =>
      new Promise<string>((resolve) => run.stdout!.once('data', (d) => resolve(String(d).trim())));
    expect(await next()).toMatch(/claimed/);
    expect(call('claimedByOthers', pool) as number).toBeGreaterThanOrEqual(1.5 * GB + 2 * GB);
    run.stdin!.write('\n');
    expect(await next()).toBe('reclaimed');
    // Nobody else claims in this pool, so the figure can be exact.
    expect(call('claimedByOthers', pool)).toBe(4.5 * GB);
  } finally {
    await killed(run);
  }
});

describe('the time scale beside other runs', () => {
  const TIME_SCALE = path.join(__dirname, '..', 'scripts', 'lib', 'timeScale.cjs');
  const { withOthers, timeScale } = require(TIME_SCALE) as {
    withOthers: (chosen: number, claims: { bytes: number }[], cores: number) => number;
    timeScale: (env: Record<string, string>) => number;
  };
  // The bytes a run of that many workers claims: 7 workers make 12.5 GB, 1 worker makes 3.5 GB.
  const run = (workers: number) => ({ bytes: workers * 1.5 * GB + 2 * GB });

  // On 15 cores a 7-worker claim lifts 1 to 3.1 and a 1-worker claim lifts 3.8 to 4.3. Two large
  // claims on top of 5 stop at the cap of 8.
  it.each([
    ['alone: as chosen', 1, [], 1],
    ['a 7-worker run started beside it on 15 cores', 1, [run(7)], 3.1],
    ['a 1-worker run beside a busy one', 3.8, [run(1)], 4.3],
    ['two runs beside a chosen 5: at most 8', 5, [run(7), run(7)], 8],
  ] as const)('%s', (_name, chosen, claims, scale) => {
    expect(withOthers(chosen, [...claims], 15)).toBeCloseTo(scale, 5);
  });

  it("reads the other runs' claims when npm test chose the scale, and never goes below a given one", async () => {
    // This claim goes into the default pool, as timeScale is given no other. At 152 GB it pushes
    // the scale to its cap.
    const other = await otherRun(100);
    try {
      expect(timeScale({ TEST_TIME_SCALE: '1', TEST_RUN_PID: String(process.pid) })).toBe(8);
      // Without TEST_RUN_PID the given scale comes back unchanged, although the large claim is
      // still held.
      expect(timeScale({ TEST_TIME_SCALE: '2.5' })).toBe(2.5);
    } finally {
      other.kill('SIGKILL');
    }
  });
});
