// Android network policy: cloud builds send no clear-text traffic at all; local builds may speak
// plain HTTP only to the local platform's addresses.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

function policyXml(cleartextDomains) {
  const domains = cleartextDomains
    .map((domain) => `    <domain includeSubdomains="true">${domain}</domain>`)
    .join('\n');
  const local = cleartextDomains.length
    ? `\n  <domain-config cleartextTrafficPermitted="true">\n${domains}\n  </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />${local}
</network-security-config>
`;
}

module.exports = function withNetworkSecurity(config, { cleartextDomains = [] } = {}) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), policyXml(cleartextDomains));
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    app.$['android:usesCleartextTraffic'] = String(cleartextDomains.length > 0);
    return mod;
  });
};
