import { redact } from './redaction';

// The debug log: the app's console output, written in every build. Never pass it the token, a
// login answer, request headers or a web address with its query; what slips through is redacted.
export function debugLog(line: string): void {
  // eslint-disable-next-line no-console
  console.log(redact(line));
}

// The development log: debug builds only.
export function devLog(line: string): void {
  if (__DEV__) {
    // eslint-disable-next-line no-console
    console.log(redact(line));
  }
}
