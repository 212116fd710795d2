// In a browser the tab shell keeps hidden tabs in the page, where Tab and screen readers would
// still reach their controls; `inert` takes them out until the tab shows again.
export function markInert(node: unknown, inert: boolean): void {
  if (node instanceof HTMLElement) node.inert = inert;
}
