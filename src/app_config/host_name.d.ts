/** A host name (letters, digits, dots, hyphens) with an optional port, and nothing else. */
export function isHostName(value: unknown): value is string;
/** A host name, or "*." before one (any name under it); its port, if any, is part of it. */
export function isAllowedHostEntry(entry: unknown): entry is string;
/** The host matches one entry of the list: the same name and port, or a name under a "*." entry. */
export function isAllowedHost(host: string, allowed: readonly string[]): boolean;
