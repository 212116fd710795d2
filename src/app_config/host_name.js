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

module.exports = { isHostName };
