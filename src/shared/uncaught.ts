// Where errors that nothing else catches end up: start-up points this at crash reporting.
let handler: (error: unknown) => void = (error) => {
  // eslint-disable-next-line no-console
  console.error(error);
};

// Failures worth knowing about that the app has handled: start-up points this at crash
// reporting too, recorded as non-fatal.
let nonFatalHandler: (error: unknown) => void = (error) => {
  // eslint-disable-next-line no-console
  console.warn(error);
};

export function setUncaughtHandler(next: (error: unknown) => void): void {
  handler = next;
}

export function reportUncaught(error: unknown): void {
  handler(error);
}

export function setNonFatalHandler(next: (error: unknown) => void): void {
  nonFatalHandler = next;
}

export function reportNonFatal(error: unknown): void {
  nonFatalHandler(error);
}
