// In a browser, Escape and the browser's back close the pushed page on top. Each page adds an entry
// of its own to the browser's history while it is shown; going back out of it closes the page, and
// a page closed by the app takes its entry back with it.
import { useEffect, useLayoutEffect, useRef } from 'react';

interface OpenPage {
  key: string;
  close: () => void;
  /** The history's length once the page's entry was added. */
  length: number;
}

// In the order they were opened, as the navigator stacks them.
const open: OpenPage[] = [];
let listening = false;

const pageOf = (state: unknown) => (state as { kalmoPage?: string } | null)?.kalmoPage;

function listen() {
  if (listening) return;
  listening = true;
  window.addEventListener('keydown', (event) => {
    // A sheet above the page takes Escape first and marks it handled.
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const top = open.at(-1);
    if (!top) return;
    event.preventDefault();
    top.close();
  });
  window.addEventListener('popstate', (event) => {
    // The browser went back to the entry of a page lower down, or of none: close those above it.
    const shown = open.findIndex((page) => page.key === pageOf(event.state));
    for (const page of open.slice(shown + 1).reverse()) page.close();
  });
}

export function usePageBack(pageKey: string, close: () => void): void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    listen();
    // kalmoGuard: the web view's guard, which keeps any back from leaving the app, lets it be.
    window.history.pushState({ kalmoGuard: true, kalmoPage: pageKey }, '');
    const page: OpenPage = { key: pageKey, close: () => latest.current(), length: history.length };
    open.push(page);
    return () => {
      open.splice(open.indexOf(page), 1);
      // Closed by the app while its entry is shown: the entry goes too. When its page followed a
      // link meanwhile, the link's entries stay, as steps that move nothing.
      if (pageOf(history.state) === pageKey && history.length === page.length) history.back();
    };
  }, [pageKey]);
}
