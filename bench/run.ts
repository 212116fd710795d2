// All benchmarks in one run (npm run bench). They print figures against their budgets and never
// fail on time; a figure that could not be measured makes the exit code non-zero.
import { runAndroidBundleBench } from './android_bundle.bench';
import { runChatOpenBench } from './chat_open.bench';
import { runCipherBench } from './cipher.bench';
import { runLinksBench } from './links.bench';
import { runMessagesBench } from './messages.bench';
import { runStartupBench } from './startup.bench';

const out = (line: string) => process.stdout.write(`${line}\n`);

async function main(): Promise<number> {
  let code = 0;
  const benches: [string, () => Promise<string[]>][] = [
    ['startup', runStartupBench],
    ['android bundle', runAndroidBundleBench],
    ['chat open', runChatOpenBench],
    ['messages', runMessagesBench],
    ['links', runLinksBench],
    ['cipher', runCipherBench],
  ];
  for (const [name, bench] of benches) {
    const started = Date.now();
    out(`\n== ${name}`);
    try {
      const lines = await bench();
      lines.forEach(out);
      if (lines.some((line) => line.includes('not measured'))) code = 1;
    } catch (error) {
      out(`${name} bench failed: ${error instanceof Error ? error.message : String(error)}`);
      code = 1;
    }
    out(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
  return code;
}

main().then(
  // A handle left open by a library must not keep the run alive.
  (code) => process.exit(code),
  (error: unknown) => {
    out(String(error));
    process.exit(1);
  },
);
