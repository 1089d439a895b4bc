// Calls of the emulators' REST APIs (export, wipe) and the wait for an emulator to answer.
import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import timeScale from '../lib/timeScale.cjs';

const READY_TIMEOUT_MS = 90_000;

/**
 * fetch's own message is "fetch failed"; the reason is in its cause (ECONNREFUSED, "other side closed").
 * @param {{ message: string, cause?: { code?: string, message?: string } }} err
 */
const fetchFailure = ({ message, cause }) =>
  cause
    ? `${message} (${cause.code && !cause.message?.includes(cause.code) ? `${cause.code}: ` : ''}${cause.message ?? cause.code})`
    : message;

/**
 * One call to an emulator's REST API. A kept-alive connection the server closes just as it is
 * reused fails the request before any answer; one that may be sent twice (`retry`, e.g. a DELETE)
 * is then sent once more.
 * @param {string} method
 * @param {string} url
 * @param {unknown} [body] sent as JSON
 * @param {{ retry?: boolean }} [options]
 */
export async function request(method, url, body, { retry = false } = {}) {
  for (let attempt = 1; ; attempt++) {
    let res;
    let text;
    try {
      res = await fetch(url, {
        method,
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      text = await res.text();
    } catch (err) {
      if (retry && attempt === 1) continue;
      throw new Error(
        `${method} ${url}: ${fetchFailure(/** @type {{ message: string }} */ (err))}${attempt > 1 ? ', sent twice' : ''}`,
      );
    }
    if (!res.ok) throw new Error(`${method} ${url} -> ${res.status} ${text}`);
    return text;
  }
}

/** The last lines of `file`, to print with a failure (the run folder may be gone by the time one reads it). @param {string} file */
function logTail(file, lines = 12) {
  try {
    const tail = fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines);
    return tail.length ? `\n  ${tail.join('\n  ')}` : '';
  } catch {
    return '';
  }
}

/**
 * Waits until `url` answers as `up` wants (any 2xx by default); fails when `child`, the emulator's
 * process, exits first or the time is up.
 * @param {string} name
 * @param {string} url
 * @param {{ exited: Promise<number> }} child
 * @param {string} logFile named in the failure
 * @param {(res: Response) => boolean} [up]
 */
export async function waitUntilUp(name, url, child, logFile, up = (res) => res.ok) {
  // Seconds on a quiet machine; the limit grows with the tests' time scale, read when it is needed.
  const limit = timeScale.scaled(READY_TIMEOUT_MS);
  const deadline = Date.now() + limit;
  let exited = false;
  child.exited.then(() => {
    exited = true;
  });
  while (Date.now() < deadline) {
    if (exited)
      throw new Error(`${name} emulator exited during start-up; log: ${logFile}${logTail(logFile)}`);
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      if (up(res)) return;
    } catch {}
    await sleep(200);
  }
  throw new Error(`${name} emulator did not answer on ${url} within ${limit / 1000}s; log: ${logFile}`);
}
