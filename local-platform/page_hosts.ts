// id.<host>, quizon.<host>, es.<host>: the small HTML stand-ins the app opens (pages.ts draws them).
import { readBody, sendHtml, type Handler } from './http_util';
import {
  cameraPage,
  furtherPage,
  LEGAL_PAGES,
  legalPage,
  notFoundPage,
  QUIZON_APP,
  quizonPage,
  recoveryPage,
  recoverySentPage,
  schoolApp,
  schoolHomePage,
  windowPage,
  type WebApp,
} from './pages';
import type { Seed } from './seed';

/** The pages each web app has beside its start: two more, the pop-up, the camera. */
function webAppPage(app: WebApp, name: string): string | undefined {
  if (name === 'pagina-2') return furtherPage(app, 2);
  if (name === 'pagina-3') return furtherPage(app, 3);
  if (name === 'ventana') return windowPage(app);
  if (name === 'camara') return cameraPage(app);
  return undefined;
}

export const identityPages: Handler = async ({ req, res, pathname }) => {
  if (pathname === '/web/recovery' && req.method === 'GET') {
    sendHtml(res, 200, recoveryPage());
  } else if (pathname === '/web/recovery' && req.method === 'POST') {
    await readBody(req);
    sendHtml(res, 200, recoverySentPage());
  } else {
    sendHtml(res, 404, notFoundPage());
  }
};

export const quizonPages: Handler = ({ req, res, pathname, studentId }) => {
  const html = req.method === 'GET' ? webAppPage(QUIZON_APP, pathname.slice(1)) : undefined;
  if (pathname === '/' && req.method === 'GET')
    sendHtml(res, 200, quizonPage(studentId !== undefined));
  else if (html) sendHtml(res, 200, html);
  else sendHtml(res, 404, notFoundPage());
};

export function schoolPages(seed: Seed): Handler {
  const sectionsBySlug = new Map(seed.sections.map((s) => [s.slug, s]));
  return ({ req, res, pathname, query, studentId }) => {
    const match = /^\/autoescuela\/([^/]+)\/([^/]+)\/?$/.exec(pathname);
    const section = match ? sectionsBySlug.get(match[1]!) : undefined;
    const pageName = match?.[2];
    const html = section && pageName ? webAppPage(schoolApp(section), pageName) : undefined;
    if (req.method !== 'GET' || !section || !pageName) {
      sendHtml(res, 404, notFoundPage());
    } else if (pageName === 'home') {
      sendHtml(res, 200, schoolHomePage(section, studentId !== undefined));
    } else if (Object.hasOwn(LEGAL_PAGES, pageName)) {
      sendHtml(res, 200, legalPage(section, LEGAL_PAGES[pageName]!, query.get('cookies') === '1'));
    } else if (html) {
      sendHtml(res, 200, html);
    } else {
      sendHtml(res, 404, notFoundPage());
    }
  };
}
