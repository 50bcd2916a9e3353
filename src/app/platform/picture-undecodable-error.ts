/** What the resident reads when the camera's picture cannot be read. */
export const PICTURE_UNDECODABLE_TEXT =
  'This photo could not be read, so it was not added. Please take it again.';

/** The camera gave a file that is no picture this device can read: nothing of it is kept. */
export class PictureUndecodableError extends Error {
  constructor() {
    super('The picture could not be decoded');
  }
}
