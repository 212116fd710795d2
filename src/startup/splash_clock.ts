// The splash's wait counts from the first frame of its picture, which the launch root shows while
// start-up still runs, not from when the sign-in controller starts.
let shownAt: number | undefined;

const now = () => performance.now();

/** The splash picture is drawn; the first call counts. */
export function markSplashShown(): void {
  shownAt ??= now();
}

/** How long the splash picture has been on screen: 0 before it is. */
export function splashShownForMs(): number {
  return shownAt === undefined ? 0 : now() - shownAt;
}
