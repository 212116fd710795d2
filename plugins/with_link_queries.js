// Android 11+ answers "can open" only for what the manifest's <queries> names: the addresses the
// web views hand to other apps (dialer, mail, WhatsApp) are listed here.
const { withAndroidManifest } = require('expo/config-plugins');

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

module.exports = function withLinkQueries(config, { schemes = [] } = {}) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries ??= [{}];
    const queries = manifest.queries[0];
    queries.intent ??= [];
    const listed = new Set(
      queries.intent.flatMap((intent) => (intent.data ?? []).map((d) => d.$['android:scheme'])),
    );
    for (const scheme of schemes) if (!listed.has(scheme)) queries.intent.push(viewIntent(scheme));
    return mod;
  });
};
