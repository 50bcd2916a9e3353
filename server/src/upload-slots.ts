import type { ServerResponse } from 'node:http';

/** Counts uploads in progress, so that a crowd of slow uploads cannot take every connection and the memory. */
export class UploadSlots {
  private taken = 0;

  constructor(private readonly capacity: number) {}

  /** Takes a slot until the response closes, however it ends; false when every slot is taken. */
  take(response: ServerResponse): boolean {
    if (this.taken >= this.capacity) return false;
    this.taken++;
    response.once('close', () => this.taken--);
    return true;
  }
}
