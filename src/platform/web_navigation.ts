// What a web view does with an address a page navigates to.
export type NavigationDecision = 'load' | 'launch' | 'block';

// Schemes that another app on the phone answers; the web view would only show an error page.
export const LAUNCHED_SCHEMES = ['tel', 'mailto', 'whatsapp'] as const;
const LOADED = new Set(['http', 'https', 'about', 'data', 'blob']);
const LAUNCHED = new Set<string>(LAUNCHED_SCHEMES);

export function decideNavigation(url: string): NavigationDecision {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
  if (scheme === undefined) return 'block';
  if (LOADED.has(scheme)) return 'load';
  // Anything else (javascript:, file:, intent:, content:, ...) is neither loaded nor launched.
  return LAUNCHED.has(scheme) ? 'launch' : 'block';
}
