import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

export { CameraSource };

/** What the page asks of one capture. */
export interface PictureOptions {
  readonly quality: number;
  readonly source: CameraSource;
  readonly saveToGallery: boolean;
  readonly correctOrientation: boolean;
}

/** The camera plugin, replaceable where no camera is at hand. */
export const CAMERA_PLUGIN = new InjectionToken<
  Pick<typeof Camera, 'getPhoto' | 'checkPermissions'>
>('CAMERA_PLUGIN', {
  providedIn: 'root',
  factory: () => Camera,
});

/** The resident has not allowed this app to use the camera. */
export class CameraRefusedError extends Error {
  constructor(cause: unknown) {
    super('The camera is not allowed for this app', { cause });
  }
}

/** One capture through the camera; the answer is the local address of the picture. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly camera = inject(CAMERA_PLUGIN);

  /** Fails with `CameraRefusedError` when the camera is not allowed, and as the plugin fails otherwise (a cancel, say). */
  async takePicture(options: PictureOptions): Promise<string> {
    let photo;
    try {
      // The file-address result is the only one that both the phone and the browser give as an address.
      photo = await this.camera.getPhoto({ ...options, resultType: CameraResultType.Uri });
    } catch (error: unknown) {
      throw (await this.cameraRefused()) ? new CameraRefusedError(error) : error;
    }
    // A phone gives the file's path; a browser gives only the address of the picked bytes.
    const address = photo.path ?? photo.webPath;
    if (!address) {
      throw new Error('the camera gave no picture');
    }
    return address;
  }

  /** The plugin words its failures differently on each platform; the permission state does not vary. */
  private async cameraRefused(): Promise<boolean> {
    try {
      return (await this.camera.checkPermissions()).camera === 'denied';
    } catch {
      return false;
    }
  }
}
