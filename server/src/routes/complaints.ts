import type { FastifyInstance } from 'fastify';
import { saveComplaint } from '../complaints.js';
import type { Db } from '../database.js';
import { endpoints } from '../endpoints.js';
import { idMember, jsonObject, textMember } from '../json-input.js';
import { Refusal } from '../refusal.js';
import { residentExists } from '../residents.js';

export function registerComplaintRoutes(app: FastifyInstance, db: Db): void {
  app.post(endpoints.submitComplaint, async (request) => {
    const body = jsonObject(request.body);
    const complaint = {
      userId: idMember(body, 'userId'),
      complaint: textMember(body, 'complaint'),
      respondent: textMember(body, 'respondent'),
      address: textMember(body, 'address'),
    };
    // An error status, so that no client can take a complaint that was not stored for a success.
    if (!residentExists(db, complaint.userId)) throw new Refusal(422, 'unknown userId');
    return { success: true, id: saveComplaint(db, complaint) };
  });
}
