import type { UrlLauncher } from './types';

const WEB = /^https?:/i;
// Addresses the browser hands to the system (dialer, mail application) without leaving the page.
const HANDED_OVER = /^(tel|mailto):/i;

/** Gives a `tel:` or `mailto:` address to the browser the way a link in the page would. */
export function handToBrowser(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener noreferrer';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

// Outside the app means a new tab: navigating this one would close the app.
function openTab(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

export function createUrlLauncher(): UrlLauncher {
  return {
    // A mailto: link in a message goes to the mail application as the contact tab's e-mail row
    // does: a new tab for it would stay empty behind the mail application.
    async open(url) {
      if (HANDED_OVER.test(url)) handToBrowser(url);
      else openTab(url);
    },
    // A browser cannot tell whether an application is installed for any other scheme.
    async canOpen(url) {
      if (WEB.test(url) || HANDED_OVER.test(url)) return true;
      throw new Error(
        `A browser cannot tell whether an application answers "${url.split(':')[0]}:" addresses`,
      );
    },
    async launch(url) {
      if (WEB.test(url)) openTab(url);
      else handToBrowser(url);
      return true;
    },
  } satisfies UrlLauncher;
}
