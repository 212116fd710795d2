// Android 11 and later answer "can open" only for addresses the manifest declares it may look for:
// one <queries> intent per scheme that the app asks about (view intents, as the URL launcher sends).
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withLinkQueries(config, { schemes = [] } = {}) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries ??= [{}];
    const queries = manifest.queries[0];
    queries.intent ??= [];
    const VIEW = 'android.intent.action.VIEW';
    const isView = (intent) => (intent.action ?? []).some((a) => a.$?.['android:name'] === VIEW);
    const declared = new Set(
      queries.intent
        .filter(isView)
        .flatMap((intent) => (intent.data ?? []).map((data) => data.$?.['android:scheme'])),
    );
    for (const scheme of schemes) {
      if (declared.has(scheme)) continue;
      queries.intent.push({
        action: [{ $: { 'android:name': VIEW } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });
};
