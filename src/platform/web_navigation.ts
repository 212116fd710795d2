// What a web view does with an address a page navigates to, or asks a new window for.
export type NavigationDecision = 'load' | 'launch' | 'block';

// Schemes that another app on the phone answers; the web view would only show an error page.
export const LAUNCHED_SCHEMES = ['tel', 'mailto', 'whatsapp'] as const;
const LOADED = new Set(['http', 'https', 'about']);
// Parts of a page only: as the page of a view without an address bar, they could show a
// look-alike of any site that nothing tells apart.
const PARTS_ONLY = new Set(['data', 'blob']);
const LAUNCHED = new Set<string>(LAUNCHED_SCHEMES);

/** `topFrame`: the address would become the view's page (a new window's is too). */
export function decideNavigation(url: string, topFrame = true): NavigationDecision {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
  if (scheme === undefined) return 'block';
  if (LOADED.has(scheme)) return 'load';
  if (PARTS_ONLY.has(scheme)) return topFrame ? 'block' : 'load';
  // Anything else (javascript:, file:, intent:, content:, ...) is neither loaded nor launched.
  return LAUNCHED.has(scheme) ? 'launch' : 'block';
}
