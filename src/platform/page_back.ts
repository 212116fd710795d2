// Closing a pushed page the platform's own way. On Android the native stack already closes the top
// page on the system back; see the web variant for the browser's.

/** While the page is shown, the platform's back closes it with `close`. */
export function usePageBack(_pageKey: string, _close: () => void): void {}
