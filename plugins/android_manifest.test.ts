/** @jest-environment node */
import { execFileSync } from 'node:child_process';

// The manifest that prebuild would write, as the config plugins make it (no files are written).
function introspectedManifest() {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: `${__dirname}/..`,
    env: { ...process.env, KALMO_BACKEND: 'local' },
    encoding: 'utf8',
  });
  type Tag = { $: Record<string, string> };
  return (
    JSON.parse(out) as {
      _internal: {
        modResults: {
          android: {
            manifest: {
              manifest: {
                'uses-permission'?: Tag[];
                queries?: { intent?: { action?: Tag[]; data?: Tag[] }[] }[];
              };
            };
          };
        };
      };
    }
  )._internal.modResults.android.manifest.manifest;
}

it('asks for no camera or microphone, and may ask about the schemes the web views hand over', () => {
  const manifest = introspectedManifest();
  const granted = (manifest['uses-permission'] ?? [])
    .filter((tag) => tag.$['tools:node'] !== 'remove')
    .map((tag) => tag.$['android:name']);
  expect(granted).toContain('android.permission.INTERNET');
  expect(granted).not.toContain('android.permission.CAMERA');
  expect(granted).not.toContain('android.permission.RECORD_AUDIO');
  const viewed = (manifest.queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .filter((intent) =>
      intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
    )
    .flatMap((intent) => (intent.data ?? []).map((d) => d.$['android:scheme']));
  expect(viewed).toEqual(expect.arrayContaining(['https', 'tel', 'mailto', 'whatsapp']));
}, 60_000);
