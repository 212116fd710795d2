import { readFileSync } from 'node:fs';
import path from 'node:path';

import { isPasswordHash } from './passwords';

export interface Section {
  id: string;
  slug: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  phone_number?: string;
  whatsapp?: string;
  schedule_time: string;
  contact_mail: string;
}

export interface Student {
  id: string;
  dni: string;
  email: string;
  name: string;
  surname: string;
  section_id: string;
  password_hash: string;
}

export interface DemoCredential {
  user: string;
  password: string;
  note: string;
}

export interface Seed {
  demo: DemoCredential[];
  sections: Section[];
  students: Student[];
}

export const SEED_FILE = path.join(__dirname, 'seed.json');

const DNI_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fail(where: string, msg: string): never {
  throw new Error(`seed: ${where}: ${msg}`);
}

function str(o: Obj, key: string, where: string, optional = false): string | undefined {
  const v = o[key];
  if (v === undefined && optional) return undefined;
  if (typeof v !== 'string' || v === '') fail(where, `"${key}" must be a non-empty string`);
  return v;
}

function num(o: Obj, key: string, where: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(where, `"${key}" must be a number`);
  return v;
}

function list(o: Obj, key: string): Obj[] {
  const v = o[key];
  if (!Array.isArray(v) || v.length === 0 || !v.every(isObj)) {
    fail(key, 'must be a non-empty list of objects');
  }
  return v;
}

function unique<T>(items: T[], key: (item: T) => string, what: string): void {
  const seen = new Set<string>();
  for (const item of items) {
    const k = key(item);
    if (seen.has(k)) fail(what, `duplicate "${k}"`);
    seen.add(k);
  }
}

// Checked at start-up so a hand-edited seed fails loudly instead of serving half-broken data.
export function parseSeed(raw: unknown): Seed {
  if (!isObj(raw)) fail('root', 'must be an object');

  const sections: Section[] = list(raw, 'sections').map((s, i) => {
    const where = `sections[${i}]`;
    const section: Section = {
      id: str(s, 'id', where)!,
      slug: str(s, 'slug', where)!,
      name: str(s, 'name', where)!,
      address: str(s, 'address', where)!,
      latitude: num(s, 'latitude', where),
      longitude: num(s, 'longitude', where),
      schedule_time: str(s, 'schedule_time', where)!,
      contact_mail: str(s, 'contact_mail', where)!,
    };
    const phone = str(s, 'phone_number', where, true);
    const whatsapp = str(s, 'whatsapp', where, true);
    if (phone !== undefined) section.phone_number = phone;
    if (whatsapp !== undefined) section.whatsapp = whatsapp;
    if (!/^[a-z0-9-]+$/.test(section.slug)) fail(where, 'slug must be lowercase a-z, 0-9 and "-"');
    return section;
  });

  const sectionIds = new Set(sections.map((s) => s.id));
  const students: Student[] = list(raw, 'students').map((s, i) => {
    const where = `students[${i}]`;
    const student: Student = {
      id: str(s, 'id', where)!,
      dni: str(s, 'dni', where)!,
      email: str(s, 'email', where)!,
      name: str(s, 'name', where)!,
      surname: str(s, 'surname', where)!,
      section_id: str(s, 'section_id', where)!,
      password_hash: str(s, 'password_hash', where)!,
    };
    const dni = /^(\d{8})([A-Z])$/.exec(student.dni);
    if (!dni || DNI_LETTERS[Number(dni[1]) % 23] !== dni[2]) fail(where, 'dni is not valid');
    if (!sectionIds.has(student.section_id)) fail(where, `unknown section "${student.section_id}"`);
    if (!isPasswordHash(student.password_hash))
      fail(where, 'password_hash must be scrypt$salt$hash');
    return student;
  });

  const demo: DemoCredential[] = list(raw, 'demo').map((d, i) => ({
    user: str(d, 'user', `demo[${i}]`)!,
    password: str(d, 'password', `demo[${i}]`)!,
    note: str(d, 'note', `demo[${i}]`, true) ?? '',
  }));

  unique(sections, (s) => s.id, 'sections.id');
  unique(sections, (s) => s.slug, 'sections.slug');
  unique(students, (s) => s.id, 'students.id');
  unique(students, (s) => s.dni, 'students.dni');
  unique(students, (s) => s.email.toLowerCase(), 'students.email');

  return { demo, sections, students };
}

export function loadSeed(file: string = SEED_FILE): Seed {
  return parseSeed(JSON.parse(readFileSync(file, 'utf8')));
}

/** A seed student by e-mail or DNI, their letters in either case, as people type them. */
export function findStudent(seed: Seed, user: string): Student | undefined {
  const lower = user.toLowerCase();
  return seed.students.find(
    (s) => s.email.toLowerCase() === lower || s.dni.toLowerCase() === lower,
  );
}
