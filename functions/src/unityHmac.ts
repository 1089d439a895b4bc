import { createHmac } from 'node:crypto';

/**
 * The second network's HMAC of a callback: MD5 HMAC with the shared secret over its parameters but
 * `hmac`, sorted by name, written name=value and joined with ",".
 */
export function unityHmac(params: ReadonlyMap<string, string>, secret: string): string {
  const text = [...params]
    .filter(([name]) => name !== 'hmac')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join(',');
  return createHmac('md5', secret).update(text, 'utf8').digest('hex');
}
