// In a browser, Escape and the browser's back close the pushed page on top. Each page adds an entry
// of its own to the browser's history while it is shown, marked with how many pages were open then;
// going back to an entry of fewer pages closes the pages above them, and a page closed by the app
// takes its entry back with it.
import { useEffect, useLayoutEffect, useRef } from 'react';

interface OpenPage {
  key: string;
  close: () => void;
}

// In the order they were opened, as the navigator stacks them.
const open: OpenPage[] = [];
let listening = false;

type PageEntry = { kalmoPage?: string; kalmoDepth?: number } | null;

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
    const depth = (event.state as PageEntry)?.kalmoDepth ?? 0;
    for (const page of open.slice(depth).reverse()) page.close();
  });
}

export function usePageBack(pageKey: string, close: () => void): void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    listen();
    const page: OpenPage = { key: pageKey, close: () => latest.current() };
    open.push(page);
    // kalmoGuard: the web view's guard, which keeps any back from leaving the app, lets it be.
    window.history.pushState({ kalmoGuard: true, kalmoPage: pageKey, kalmoDepth: open.length }, '');
    return () => {
      open.splice(open.indexOf(page), 1);
      // Closed by the app while its entry is shown. When its page followed a link, the link's
      // entries stay, as steps that move nothing.
      if ((history.state as PageEntry)?.kalmoPage === pageKey) history.back();
    };
  }, [pageKey]);
}
