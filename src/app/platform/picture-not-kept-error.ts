/** A picture was taken, but could not be made ready to keep (its downsizing failed): nothing of it is kept. */
export class PictureNotKeptError extends Error {
  constructor(cause: unknown) {
    super('The picture taken could not be kept', { cause });
  }
}
