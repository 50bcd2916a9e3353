import type { FastifyInstance } from 'fastify';
import type { Db } from '../database.js';
import { endpoints } from '../endpoints.js';
import { jsonObject, textMember } from '../json-input.js';
import { signIn } from '../residents.js';

export function registerAuthRoutes(app: FastifyInstance, db: Db): void {
  app.post(endpoints.signIn, async (request) => {
    const body = jsonObject(request.body);
    const resident = await signIn(db, textMember(body, 'username'), textMember(body, 'password'));
    return resident ?? false;
  });
}
