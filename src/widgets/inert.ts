// A hidden part of the screen out of reach of focus and touch. Android's screens detach what a
// tab hides, so there is nothing to do here; see the web variant.
export function markInert(_node: unknown, _inert: boolean): void {}
