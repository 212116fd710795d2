// The school's side of the chat store, for local use: writes messages the way the school's
// system does, with the JS SDK against the platform's own firebase-server.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  getDatabase,
  onValue,
  push,
  ref,
  serverTimestamp,
  update,
  type Database,
} from 'firebase/database';

import { createMessageEncrypt, type MessageCipher } from '../src/extensions/string_extensions';
import { isSafeChatId } from '../src/shared/chat_id';
import { DATABASE_NAMESPACE } from './database';
import type { Seed } from './seed';
import { parseMessageIv } from '../src/shared/message_iv';

export const CENTRAL = 'CENTRAL';

const LOCAL_MESSAGE_IV = 'kalmo-local-iv16';
const WRITE_TIMEOUT_MS = 10_000;

let cipher: MessageCipher | undefined;

/** The app's cipher with the IV a local build gets (same rule as app.config.ts). */
export function messageCipher(): MessageCipher {
  if (!cipher) {
    const iv = parseMessageIv(process.env.KALMO_MESSAGE_IV?.trim() || LOCAL_MESSAGE_IV);
    cipher = createMessageEncrypt(iv);
  }
  return cipher;
}

// One SDK app per database port, kept until closeSchoolSide.
const clients = new Map<number, { app: FirebaseApp; db: Database }>();
let appCount = 0;

function client(databasePort: number): Database {
  let open = clients.get(databasePort);
  if (!open) {
    const app = initializeApp(
      { databaseURL: `http://127.0.0.1:${databasePort}?ns=${DATABASE_NAMESPACE}` },
      `kalmo-school-side-${appCount++}`,
    );
    open = { app, db: getDatabase(app) };
    clients.set(databasePort, open);
  }
  return open.db;
}

export async function closeSchoolSide(databasePort: number): Promise<void> {
  const open = clients.get(databasePort);
  clients.delete(databasePort);
  if (open) await deleteApp(open.app);
}

/** A write the database did not acknowledge in time; it was dropped, so it never lands later. */
export class WriteTimeout extends Error {
  constructor(readonly ms: number) {
    super(`database write timed out after ${ms} ms`);
  }
}

async function within<T>(databasePort: number, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), WRITE_TIMEOUT_MS);
  });
  const result = await Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
  if (result !== 'timeout') return result;
  // The SDK keeps an unacknowledged write and sends it on reconnect; deleting its app drops it.
  await closeSchoolSide(databasePort);
  throw new WriteTimeout(WRITE_TIMEOUT_MS);
}

export interface MessageInput {
  databasePort: number;
  chatId: string;
  text: string;
  /** Milliseconds since the epoch; the server's time when absent. */
  serverTime?: number;
}

interface Entry {
  author: string;
  text: string;
  serverTime?: number;
}

function checkedChatId(chatId: string): string {
  if (!isSafeChatId(chatId)) throw new Error('the chat id is not a valid database key');
  return chatId;
}

/** The messages in order, and the chat's summary pointing at the last, as one root update. */
function messageWrite(db: Database, chatId: string, entries: Entry[]) {
  const id = checkedChatId(chatId);
  const values: Record<string, unknown> = {};
  const keys: string[] = [];
  let last: { author: string; serverTime: number | object; message: string } | undefined;
  for (const entry of entries) {
    // Keys made in order sort like the messages they name.
    const key = push(ref(db, `messages/${id}`)).key!;
    last = {
      author: entry.author,
      serverTime: entry.serverTime ?? serverTimestamp(),
      message: messageCipher().encrypt(entry.text, id),
    };
    values[`messages/${id}/${key}`] = last;
    keys.push(key);
  }
  if (last) {
    values[`chats/${id}/lastAuthor`] = last.author;
    values[`chats/${id}/lastMessage`] = last.message;
    values[`chats/${id}/serverTime`] = last.serverTime;
  }
  return { values, keys };
}

async function sendOne(input: MessageInput, author: string): Promise<string> {
  const db = client(input.databasePort);
  const { values, keys } = messageWrite(db, input.chatId, [
    { author, text: input.text, serverTime: input.serverTime },
  ]);
  await within(input.databasePort, update(ref(db), values));
  return keys[0]!;
}

/** A message from the school (author "CENTRAL"); resolves with its key. */
export function sendSchoolMessage(input: MessageInput): Promise<string> {
  return sendOne(input, CENTRAL);
}

/** A message the student wrote (author = the chat id); resolves with its key. */
export function sendStudentMessage(input: MessageInput): Promise<string> {
  return sendOne(input, input.chatId);
}

/** The demo chat: the first demo account's student; its chat id is the DNI. */
export function demoChatStudent(seed: Seed): { chatId: string; name: string } {
  const user = seed.demo[0]?.user.toLowerCase();
  const student = seed.students.find((s) => s.email.toLowerCase() === user || s.dni === user);
  if (!student) throw new Error('seed: the first demo account is not a seed student');
  return { chatId: student.dni, name: student.name };
}

type Script = [daysAgo: number, time: string, fromStudent: boolean, text: string][];

// Today's lines are minutes before now ("-M"), so they are never in the future.
const demoScript = (name: string, mail: string): Script => [
  [
    5,
    '09:05',
    false,
    `¡Hola ${name}! Ya tienes activado el curso teórico. Puedes empezar los test cuando quieras.`,
  ],
  [5, '09:20', true, '¡Genial, muchas gracias! Esta tarde empiezo.'],
  [5, '12:40', false, 'Tienes todo el temario en https://kalmo.es/teoria'],
  [5, '18:10', false, `Si te surge alguna duda, escríbenos por aquí o a ${mail}`],
  [5, '18:25', true, 'Perfecto, lo apunto.'],
  [
    4,
    '10:00',
    false,
    'Tu primera clase práctica es el jueves a las 10:00. Quedamos en la puerta de la autoescuela.',
  ],
  [4, '10:12', true, '¿Tengo que llevar algo?'],
  [4, '10:15', false, 'Solo el DNI y calzado cómodo. Nada de chanclas 😉'],
  [4, '13:30', false, 'Para ir al examen teórico tienes que aprobar al menos cinco test seguidos.'],
  [4, '20:05', true, 'Hoy he hecho tres test y he aprobado dos.'],
  [3, '09:30', false, '¡Buen ritmo! Repasa las señales de prioridad, son las que más fallos dan.'],
  [
    3,
    '11:00',
    false,
    'Nuevo horario de secretaría: de lunes a viernes de 9:00 a 14:00 y de 16:00 a 20:00.',
  ],
  [3, '16:45', true, '¿El sábado abrís?'],
  [3, '16:50', false, 'Los sábados abrimos de 10:00 a 13:00.'],
  [
    3,
    '19:15',
    false,
    'Puedes consultar tu expediente en la sede electrónica de la DGT: www.dgt.es',
  ],
  [
    2,
    '08:55',
    false,
    `Buenos días, ${name}. Hoy a las 18:00 hay clase teórica presencial sobre adelantamientos.`,
  ],
  [2, '12:20', true, 'Allí estaré.'],
  [2, '17:30', false, 'Te hemos subido un vídeo sobre rotondas: https://kalmo.es/teoria/rotondas'],
  [
    2,
    '21:00',
    false,
    'Mañana se esperan lluvias: en la práctica veremos cómo ajustar la distancia de seguridad.',
  ],
  [1, '09:10', false, 'Clase práctica confirmada para hoy a las 12:00 con Javier.'],
  [1, '13:45', false, '¡Muy buena clase! Toca seguir practicando el aparcamiento en línea.'],
  [1, '14:02', true, 'Gracias, la maniobra me costó un poco pero voy mejorando.'],
  [1, '17:20', false, 'Ya tienes fecha para el examen teórico: el martes a las 10:30.'],
  [1, '17:35', true, '¿Qué documentación tengo que llevar?'],
  [1, '17:40', false, 'El DNI original y en vigor. Sin él no podrás examinarte.'],
  [
    0,
    '-300',
    false,
    'Recordatorio: el segundo plazo vence el viernes. Puedes pagarlo en secretaría o por transferencia.',
  ],
  [0, '-200', true, 'Lo pago mañana en secretaría.'],
  [0, '-120', false, 'Hay nuevos test de la DGT en la app. ¡A por ellos!'],
  [
    0,
    '-45',
    false,
    `Si necesitas cambiar una clase, avísanos con 24 horas de antelación en ${mail}`,
  ],
  [0, '-10', false, `¡Mucho ánimo con el examen, ${name}! Lo vas a hacer genial 💪`],
];

function scriptTime(now: number, daysAgo: number, time: string): number {
  if (time.startsWith('-')) return now - Number(time.slice(1)) * 60_000;
  const [hours, minutes] = time.split(':').map(Number);
  // Calendar days in local time, so summer-time changes keep the clock times.
  const day = new Date(now);
  day.setDate(day.getDate() - daysAgo);
  day.setHours(hours!, minutes!, 0, 0);
  return day.getTime();
}

/** The demo chat's history: 30 messages over the last six days, oldest first. */
export function demoMessages(
  seed: Seed,
  now = Date.now(),
): { author: string; text: string; serverTime: number }[] {
  const { chatId, name } = demoChatStudent(seed);
  const student = seed.students.find((s) => s.dni === chatId)!;
  const mail = seed.sections.find((s) => s.id === student.section_id)?.contact_mail ?? '';
  return demoScript(name, mail).map(([daysAgo, time, fromStudent, text]) => ({
    author: fromStudent ? chatId : CENTRAL,
    text,
    serverTime: scriptTime(now, daysAgo, time),
  }));
}

/** One-shot read: firebase-server never answers get(). */
function readOnce(db: Database, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const unsubscribe = onValue(
      ref(db, path),
      (snapshot) => {
        unsubscribe();
        resolve(snapshot.val());
      },
      reject,
    );
  });
}

/**
 * Writes the demo chat's history unless it already has messages (`force` skips that check,
 * for a database just cleared). Resolves with how many messages were written.
 */
export async function seedDemoChat(
  databasePort: number,
  seed: Seed,
  options: { force?: boolean; now?: number } = {},
): Promise<number> {
  const { chatId } = demoChatStudent(seed);
  if (!options.force) {
    const existing = await within(
      databasePort,
      readOnce(client(databasePort), `messages/${chatId}`),
    );
    if (existing !== null) return 0;
  }
  const db = client(databasePort);
  const entries = demoMessages(seed, options.now);
  const { values } = messageWrite(db, chatId, entries);
  // The student read up to their own last line: the school's later ones show as unread.
  const lastRead = entries.filter((e) => e.author === chatId).at(-1)?.serverTime ?? 0;
  await within(
    databasePort,
    update(ref(db), {
      ...values,
      // The rest of a chat the app would have made.
      [`chats/${chatId}/origin`]: CENTRAL,
      [`chats/${chatId}/sent`]: true,
      [`chats/${chatId}/type`]: 'single',
      [`members/${chatId}`]: { [chatId]: true },
      [`lastread/${chatId}`]: { [chatId]: lastRead },
    }),
  );
  return entries.length;
}
