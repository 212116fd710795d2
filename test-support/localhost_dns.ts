import dns from 'node:dns';

type Lookup = typeof dns.lookup;
const PATCHED = Symbol.for('kalmo.localhostLookup');

/**
 * Node does not resolve `*.localhost` the way browsers do; this makes every such name
 * resolve to 127.0.0.1 for net, http and fetch. Returns a function that undoes it.
 */
export function resolveLocalhostSubdomains(): () => void {
  const current = dns.lookup as Lookup & { [PATCHED]?: Lookup };
  if (current[PATCHED]) return () => undefined;
  const original = current;

  const patched = function lookup(hostname: string, options: unknown, callback?: unknown) {
    const cb = (typeof options === 'function' ? options : callback) as (...args: unknown[]) => void;
    const opts =
      typeof options === 'object' && options !== null ? (options as { all?: boolean }) : {};
    if (typeof hostname === 'string' && hostname.toLowerCase().endsWith('.localhost')) {
      if (opts.all) process.nextTick(cb, null, [{ address: '127.0.0.1', family: 4 }]);
      else process.nextTick(cb, null, '127.0.0.1', 4);
      return;
    }
    return (original as (...args: unknown[]) => void).call(dns, hostname, options, callback);
  } as unknown as Lookup & { [PATCHED]?: Lookup };
  patched[PATCHED] = original;

  dns.lookup = patched;
  return () => {
    if (dns.lookup === patched) dns.lookup = original;
  };
}
