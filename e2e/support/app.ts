import type { Browser, BrowserContext, Page } from 'playwright-core';

import { loadSeed } from '../../local-platform/seed';
import { installRecorder } from './recorder';

export const TEXTS = {
  userRequired: 'El email o DNI es obligatorio',
  passwordRequired: 'La contraseña es obligatoria',
  wrongCredentials: 'Email o contraseña incorrectos',
  welcome: 'Bienvenido a kal-mo',
  forgot: '¿Has olvidado tu contraseña?',
  /** The first message of a new chat, written by the app. */
  chatWelcome: '¡Bienvenido a la app!',
};

export const TABS = [
  { name: 'notifications', label: 'Notificaciones' },
  { name: 'quizon-test', label: 'Quizon-test' },
  { name: 'yo-soy', label: 'Yo Soy' },
  { name: 'contact', label: 'Contacto' },
];

export const SPLASH_MS = 2_000;

export function demoAccount(): { user: string; password: string } {
  const demo = loadSeed().demo[0];
  if (!demo) throw new Error('the seed has no demo account');
  return { user: demo.user, password: demo.password };
}

export interface StudentAccount {
  user: string;
  password: string;
  /** The chat id and push user id. */
  dni: string;
}

/** A seed student by e-mail; every seed student has the demo password. */
export function seedStudent(email: string): StudentAccount {
  const seed = loadSeed();
  const student = seed.students.find((s) => s.email === email);
  if (!student) throw new Error(`the seed has no student ${email}`);
  return { user: email, password: demoAccount().password, dni: student.dni };
}

/** A phone-sized context with fresh storage, recording what shows on screen. */
export async function newAppContext(
  browser: Browser,
  viewport = { width: 412, height: 860 },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport,
    locale: 'es-ES',
    serviceWorkers: 'block',
  });
  await installRecorder(context);
  return context;
}

export async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  return page;
}

/** Clicks into a field and types, as a person does; checks the field holds exactly what was typed. */
export async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  const field = page.getByTestId(testId);
  await field.click();
  await page.keyboard.type(text);
  const value = await field.inputValue();
  if (value !== text) {
    throw new Error(
      `${testId} holds ${JSON.stringify(value)} after typing ${JSON.stringify(text)}`,
    );
  }
}

export async function signIn(page: Page, user: string, password: string): Promise<void> {
  await typeInto(page, 'login-user', user);
  await typeInto(page, 'login-password', password);
  await page.getByTestId('login-button').click();
}

export interface StoredEntry {
  key: string;
  /** Every string and byte of the stored value, as text, to search for clear secrets. */
  dump: string;
}

/** The secure store's entries as IndexedDB holds them, or null when its database does not exist. */
export function secureStoreEntries(page: Page): Promise<StoredEntry[] | null> {
  return page.evaluate(async () => {
    const NAME = 'kalmo-secure-store';
    // Opening a database that does not exist would create it, and the app's upgrade would then never run.
    if (!(await indexedDB.databases()).some((d) => d.name === NAME)) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(NAME);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const done = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const bytes = (b: Uint8Array) => Array.from(b, (c) => String.fromCharCode(c)).join('');
    const dump = (value: unknown): string => {
      if (typeof value === 'string') return value;
      if (value instanceof ArrayBuffer) return bytes(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return bytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (value && typeof value === 'object') return Object.values(value).map(dump).join('|');
      return String(value);
    };
    try {
      if (!db.objectStoreNames.contains('entries')) return [];
      const store = db.transaction('entries', 'readonly').objectStore('entries');
      const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      return keys.map((key, i) => ({ key: String(key), dump: dump(values[i]) }));
    } finally {
      db.close();
    }
  });
}
