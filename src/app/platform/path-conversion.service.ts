import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Turns a local file address into one the screen can display. */
@Injectable({ providedIn: 'root' })
export class PathConversionService {
  /**
   * In a browser the conversion gives the path back unchanged, which a picture cannot load:
   * there a local photo has to be shown through its bytes.
   */
  readonly showsLocalFiles = Capacitor.isNativePlatform();

  convert(address: string): string {
    return Capacitor.convertFileSrc(address);
  }
}
