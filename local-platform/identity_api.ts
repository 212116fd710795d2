// id.api.<host>: the sign-in that hands out bearer tokens.
import type { Faults } from './faults';
import { HttpError, readJsonObject, sendJson, type Handler } from './http_util';
import { burnPasswordCheck, verifyPassword } from './passwords';
import { findStudent, type Seed } from './seed';
import type { TokenStore } from './store';

export function identityApi(seed: Seed, tokens: TokenStore, faults: Faults): Handler {
  return async ({ req, res, pathname }) => {
    if (faults.answered('identity', res)) return;
    if (pathname !== '/users/login') throw new HttpError(404, 'not_found');
    if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed');
    const { user, password, product_type } = await readJsonObject(req);
    if (
      typeof user !== 'string' ||
      typeof password !== 'string' ||
      typeof product_type !== 'string'
    ) {
      throw new HttpError(400, 'bad_request');
    }
    const student = findStudent(seed, user);
    let ok = false;
    if (student) ok = await verifyPassword(password, student.password_hash);
    else await burnPasswordCheck(password);
    if (!student || !ok || product_type !== 'student') {
      sendJson(res, 401, { error: 'invalid_credentials' });
      return;
    }
    sendJson(res, 200, { data: { token: tokens.issue(student.id), type: 'Bearer' } });
  };
}
