// The platform host is a host name with an optional port and nothing else: no scheme, user part,
// path, query, fragment or white space. Plain CommonJS, so that app.config.ts (run by Node as it
// is) and the app share the one rule.
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*(?::([0-9]{1,5}))?$`, 'i');

/** @param {unknown} value */
function isHostName(value) {
  if (typeof value !== 'string' || value.length > 259) return false;
  const match = HOST_NAME.exec(value);
  if (!match) return false;
  const port = match[1];
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

// An allowed host: a host name as above, or "*." before one for any name under it (not the name
// itself). The port, or its absence, must match exactly.
/** @param {unknown} entry */
function isAllowedHostEntry(entry) {
  if (typeof entry !== 'string') return false;
  return isHostName(entry.startsWith('*.') ? entry.slice(2) : entry);
}

/**
 * @param {string} host
 * @param {readonly string[]} allowed
 */
function isAllowedHost(host, allowed) {
  if (!isHostName(host)) return false;
  const value = host.toLowerCase();
  return allowed.some((entry) => {
    const rule = entry.toLowerCase();
    if (!rule.startsWith('*.')) return value === rule;
    const under = rule.slice(1);
    return value.endsWith(under) && value.length > under.length;
  });
}

module.exports = { isAllowedHost, isAllowedHostEntry, isHostName };
