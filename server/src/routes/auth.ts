/*
 * Answers sign-in with the resident, or with `false` when the name or password is wrong, without
 * telling which. The throttle, if given, is asked before the password is checked and told of a
 * success afterwards.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../database.js';
import { endpoints } from '../endpoints.js';
import { jsonObject, textMember } from '../json-input.js';
import { Refusal } from '../refusal.js';
import { signIn } from '../residents.js';
import type { SignInThrottle } from '../sign-in-throttle.js';

/** Without a throttle every attempt runs the password hash. */
export function registerAuthRoutes(
  app: FastifyInstance,
  db: Db,
  throttle: SignInThrottle | undefined,
): void {
  app.post(endpoints.signIn, async (request) => {
    const body = jsonObject(request.body);
    const username = textMember(body, 'username');
    const password = textMember(body, 'password');
    // Undefined means the attempt may go on; a number is the wait in seconds, and a refused
    // attempt costs no password hash.
    const waitSeconds = throttle?.refusal(username, request.ip);
    if (waitSeconds !== undefined) {
      throw new Refusal(429, `too many wrong sign-ins; try again in ${waitSeconds} s`, {
        'Retry-After': String(waitSeconds),
      });
    }
    const resident = await signIn(db, username, password);
    if (resident) throttle?.succeeded(username, request.ip);
    return resident ?? false;
  });
}
