// An http(s) address as a browser splits it: scheme, host part, then path, query or fragment.
// A backslash in the host part (which browsers read as a slash) makes it no address here.
const HTTP_ADDRESS = /^(https?:\/\/)([^\s/?#\\]+)([/?#]\S*)?$/i;

export interface HttpAddress {
  /** The whole address without a user part. */
  href: string;
  /** Host name and port. */
  host: string;
}

/** The address without its user part ("user:password@"), or undefined when it is no http(s) address. */
export function httpAddressWithoutUserPart(address: string): HttpAddress | undefined {
  const match = HTTP_ADDRESS.exec(address);
  if (!match) return undefined;
  const [, scheme, hostPart, rest] = match;
  const host = hostPart!.slice(hostPart!.lastIndexOf('@') + 1);
  if (host === '') return undefined;
  return { href: `${scheme}${host}${rest ?? ''}`, host };
}
