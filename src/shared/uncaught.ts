// Where errors that nothing else catches end up: start-up points this at crash reporting.
let handler: (error: unknown) => void = (error) => {
  // eslint-disable-next-line no-console
  console.error(error);
};

export function setUncaughtHandler(next: (error: unknown) => void): void {
  handler = next;
}

export function reportUncaught(error: unknown): void {
  handler(error);
}
