export { PICTURE_UNDECODABLE_TEXT } from './platform-texts';

/** The camera gave a file that is no picture this device can read: nothing of it is kept. */
export class PictureUndecodableError extends Error {
  constructor() {
    super('The picture could not be decoded');
  }
}
