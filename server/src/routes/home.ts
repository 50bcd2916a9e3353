/*
 * Serves the home screen's carousel: the latest announcement and its first three images, or a 404
 * while there is none. The body must carry the fixed text "test1" before the database is read.
 */
import type { FastifyInstance } from 'fastify';
import { latestAnnouncement } from '../announcements.js';
import type { Db } from '../database.js';
import { endpoints } from '../endpoints.js';
import { jsonObject, textMember } from '../json-input.js';
import { Refusal } from '../refusal.js';

export function registerHomeRoutes(app: FastifyInstance, db: Db): void {
  app.post(endpoints.homeCarousel, async (request) => {
    if (textMember(jsonObject(request.body), 'test') !== 'test1')
      throw new Refusal(400, '"test" must be "test1"');
    const announcement = latestAnnouncement(db);
    if (!announcement) throw new Refusal(404, 'there is no announcement yet');
    // Images past the third are dropped, and the three go out beside the announcement, not inside
    // it.
    const [image1, image2, image3] = announcement.images;
    return {
      image1,
      image2,
      image3,
      announcement: {
        id: announcement.id,
        content: announcement.content,
        createdAt: announcement.createdAt,
      },
    };
  });
}
