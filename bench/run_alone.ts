// Each benchmark file also runs by itself: `npx tsx bench/<name>.bench.ts`.
export function runWhenMain(file: string, run: () => Promise<string[]>): void {
  if (!process.argv[1]?.replace(/\\/g, '/').endsWith(file)) return;
  run().then(
    (lines) => {
      lines.forEach((line) => process.stdout.write(`${line}\n`));
      process.exit(0);
    },
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    },
  );
}
