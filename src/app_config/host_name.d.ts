/** A host name (letters, digits, dots, hyphens) with an optional port, and nothing else. */
export function isHostName(value: unknown): value is string;
