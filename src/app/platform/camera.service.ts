import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource, Photo } from '@capacitor/camera';

import { AppStateService } from './app-state.service';
import { logDiagnostic } from './diagnostic-log';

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
  // Not the plugin itself: its proxy answers to every name, and the injector would call its ngOnDestroy.
  factory: () => ({
    getPhoto: (options) => Camera.getPhoto(options),
    checkPermissions: () => Camera.checkPermissions(),
  }),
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
  private readonly appState = inject(AppStateService);

  /** Fails with `CameraRefusedError` when the camera is not allowed, and as the plugin fails otherwise (a cancel, say). */
  async takePicture(options: PictureOptions): Promise<string> {
    let photo;
    try {
      // The file-address result is the only one that both the phone and the browser give as an address.
      photo = await this.camera.getPhoto({ ...options, resultType: CameraResultType.Uri });
    } catch (error: unknown) {
      throw (await this.cameraRefused()) ? new CameraRefusedError(error) : error;
    }
    return addressOf(photo);
  }

  /**
   * Calls the handler with the local address of each picture whose capture outlived the app: the
   * platform ended the app while the camera was open and hands the capture over at the next start.
   */
  onRestoredPicture(handler: (address: string) => void): void {
    this.appState.onRestoredResult(({ pluginId, methodName, success, data }) => {
      if (pluginId !== 'Camera' || methodName !== 'getPhoto' || !success) {
        return;
      }
      try {
        handler(addressOf(data as Photo));
      } catch (error: unknown) {
        logDiagnostic('Restored picture not taken', error);
      }
    });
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

/** A phone gives the file's path; a browser gives only the address of the picked bytes. */
function addressOf(photo: Partial<Photo> | undefined): string {
  const address = photo?.path ?? photo?.webPath;
  if (!address) {
    throw new Error('the camera gave no picture');
  }
  return address;
}
