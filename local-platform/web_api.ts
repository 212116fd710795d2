// web.api.<host>: the signed-in student and their school section.
import type { Faults } from './faults';
import { HttpError, sendJson, type Handler } from './http_util';
import type { Seed } from './seed';

export function webApi(seed: Seed, faults: Faults): Handler {
  const studentsById = new Map(seed.students.map((s) => [s.id, s]));
  const sectionsById = new Map(seed.sections.map((s) => [s.id, s]));

  return ({ req, res, pathname, studentId }) => {
    if (faults.answered('web', res)) return;
    const student = studentId === undefined ? undefined : studentsById.get(studentId);
    if (!student) {
      sendJson(res, 401, { error: 'unauthorized' });
      return;
    }
    if (pathname === '/app/me') {
      if (req.method !== 'GET') throw new HttpError(405, 'method_not_allowed');
      const section = sectionsById.get(student.section_id)!;
      sendJson(res, 200, {
        data: {
          student: {
            id: student.id,
            dni: student.dni,
            name: student.name,
            surname: student.surname,
            driving_school_section_aggregate: { id: section.id, slug: section.slug },
          },
        },
      });
      return;
    }
    const match = /^\/app\/driving-school-sections\/([^/]+)$/.exec(pathname);
    if (!match) throw new HttpError(404, 'not_found');
    if (req.method !== 'GET') throw new HttpError(405, 'method_not_allowed');
    let id: string;
    try {
      id = decodeURIComponent(match[1]!);
    } catch {
      throw new HttpError(400, 'bad_request');
    }
    const section = sectionsById.get(id);
    if (!section) throw new HttpError(404, 'not_found');
    if (section.id !== student.section_id) throw new HttpError(403, 'forbidden');
    const {
      latitude,
      longitude,
      name,
      address,
      phone_number,
      schedule_time,
      whatsapp,
      contact_mail,
    } = section;
    sendJson(res, 200, {
      data: {
        latitude,
        longitude,
        name,
        address,
        ...(phone_number !== undefined && { phone_number }),
        schedule_time,
        ...(whatsapp !== undefined && { whatsapp }),
        contact_mail,
      },
    });
  };
}
