import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  Camera,
  CameraResultType,
  CameraSource,
  ChooseFromGalleryOptions,
  ImageOptions,
  MediaTypeSelection,
  TakePhotoOptions,
} from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import { AppStateService } from './app-state.service';
import { logDiagnostic } from './diagnostic-log';
import { FileService } from './file.service';
import { LONGEST_SIDE, PHOTO_QUALITY } from './picture-size';

import { PictureUndecodableError } from './picture-undecodable-error';
import { PictureNotKeptError } from './picture-not-kept-error';

export { PICTURE_UNDECODABLE_TEXT, PictureUndecodableError } from './picture-undecodable-error';
export { PictureNotKeptError } from './picture-not-kept-error';

/**
 * What a capture hands back: the file's path on a phone, and an address the web view reads it by;
 * on Android, the plugin's own file, which it leaves behind with the camera's EXIF, position included.
 */
export interface CapturedPicture {
  readonly path?: string;
  readonly webPath?: string;
  readonly pluginCopy?: string;
}

/** The camera plugin as the app uses it: one capture, one picture chosen from the phone's, and the permission state. */
export interface CameraPlugin {
  capture(): Promise<CapturedPicture>;
  choose(): Promise<CapturedPicture>;
  checkPermissions(): ReturnType<typeof Camera.checkPermissions>;
}

/** The camera plugin, replaceable where no camera is at hand. */
export const CAMERA_PLUGIN = new InjectionToken<CameraPlugin>('CAMERA_PLUGIN', {
  providedIn: 'root',
  // Not the plugin itself: its proxy answers to every name, and the injector would call its ngOnDestroy.
  factory: () => ({
    capture: () => captureOn(Capacitor.getPlatform(), Camera),
    choose: () => chooseWith(Camera),
    checkPermissions: () => Camera.checkPermissions(),
  }),
});

/**
 * The phone scales within a square of the longest side, which keeps the aspect whichever way the
 * phone is held; the plugin's file input on the web has no camera choice to make.
 */
export const CAPTURE: TakePhotoOptions = {
  quality: Math.round(PHOTO_QUALITY * 100),
  targetWidth: LONGEST_SIDE,
  targetHeight: LONGEST_SIDE,
  correctOrientation: true,
  saveToGallery: false,
  webUseInput: true,
};

/**
 * On Android, the capture that survives the app: the platform may end the app while the camera is
 * open, and only this call of the plugin is handed back at the next start (its newer one keeps no
 * call to hand back, and scales only its thumbnail). It scales the file itself, aspect kept.
 */
export const ANDROID_CAPTURE: ImageOptions = {
  quality: CAPTURE.quality,
  width: LONGEST_SIDE,
  height: LONGEST_SIDE,
  correctOrientation: true,
  saveToGallery: false,
  resultType: CameraResultType.Uri,
  source: CameraSource.Camera,
};

/** The capture this platform makes. */
export async function captureOn(
  platform: string,
  camera: Pick<typeof Camera, 'getPhoto' | 'takePhoto'>,
): Promise<CapturedPicture> {
  if (platform === 'android') {
    const { path, webPath } = await camera.getPhoto(ANDROID_CAPTURE);
    return { path, webPath, pluginCopy: path };
  }
  const { uri, webPath } = await camera.takePhoto(CAPTURE);
  return { path: uri, webPath };
}

/**
 * One picture from the phone's pictures (a file picker on the web), scaled by the phone as a capture
 * is. The plugin hands over a copy or the gallery's own address: the app only ever reads it.
 */
export const GALLERY_PICK: ChooseFromGalleryOptions = {
  mediaType: MediaTypeSelection.Photo,
  allowMultipleSelection: false,
  quality: CAPTURE.quality,
  targetWidth: LONGEST_SIDE,
  targetHeight: LONGEST_SIDE,
  correctOrientation: true,
  webUseInput: true,
};

/** The chosen picture, or the plugin's failure (a cancel, say). */
export async function chooseWith(
  camera: Pick<typeof Camera, 'chooseFromGallery'>,
): Promise<CapturedPicture> {
  const [chosen] = (await camera.chooseFromGallery(GALLERY_PICK)).results;
  if (!chosen) {
    throw new Error('no picture chosen');
  }
  return { path: chosen.uri, webPath: chosen.webPath };
}

export type Downsize = (picture: Blob) => Promise<Blob>;

/** Loads the downsizing of photos: its code comes with the first capture, never with the app's start. */
export const PICTURE_DOWNSIZER = new InjectionToken<() => Promise<Downsize>>('PICTURE_DOWNSIZER', {
  providedIn: 'root',
  factory: () => () => import('./picture-downsizer').then((module) => module.downsizePicture),
});

/** A camera file younger than this may belong to a capture being handed back after the app was ended. */
const LEFT_COPY_AGE_MS = 60 * 60_000;

/** The resident has not allowed this app to use the camera. */
export class CameraRefusedError extends Error {
  constructor(cause: unknown) {
    super('The camera is not allowed for this app', { cause });
  }
}

/** One capture through the camera; the answer is the local address of the picture, downsized. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly camera = inject(CAMERA_PLUGIN);
  private readonly appState = inject(AppStateService);
  private readonly loadDownsizer = inject(PICTURE_DOWNSIZER);
  private readonly files = inject(FileService);
  /** The plugin's own file behind each address handed out, until the photo is stored or given up. */
  private readonly pluginCopies = new Map<string, string>();

  /**
   * Fails with `CameraRefusedError` when the camera is not allowed, with `PictureUndecodableError`
   * when its picture cannot be read, with `PictureNotKeptError` when a picture taken cannot be
   * downsized otherwise, and as the plugin fails otherwise (a cancel, say).
   */
  async takePicture(): Promise<string> {
    // Loads while the camera is open; a load that fails counts once there is a photo to downsize.
    const downsizer = this.loadDownsizer();
    downsizer.catch(() => undefined);
    let photo;
    try {
      photo = await this.camera.capture();
    } catch (error: unknown) {
      throw (await this.cameraRefused()) ? new CameraRefusedError(error) : error;
    }
    return this.keptAs(photo, downsizer);
  }

  /**
   * One picture chosen from the phone's pictures, downsized as a capture is; it fails as
   * `takePicture` does, but needs no camera. The phone's own picture is only read, never changed.
   */
  async choosePicture(): Promise<string> {
    const downsizer = this.loadDownsizer();
    downsizer.catch(() => undefined);
    return this.keptAs(await this.camera.choose(), downsizer);
  }

  /**
   * Calls the handler with the local address of each picture whose capture outlived the app, once
   * downsized: the platform ended the app while the camera was open and hands the capture over at
   * the next start. A picture that cannot be taken over goes to `failed`, with
   * `PictureUndecodableError` when it cannot be read.
   */
  onRestoredPicture(handler: (address: string) => void, failed: (error: unknown) => void): void {
    this.appState.onRestoredResult(({ pluginId, methodName, success, data }) => {
      if (pluginId !== 'Camera' || methodName !== 'getPhoto' || !success) {
        return;
      }
      const { path, webPath } = data as CapturedPicture;
      this.loadDownsizer()
        .then((downsize) => this.taken({ path, webPath, pluginCopy: path }, downsize))
        .then(handler, (error: unknown) => {
          logDiagnostic('Restored picture not taken', error);
          failed(error);
        });
    });
  }

  /**
   * The photo at an address handed out is in the data folder, or given up: the plugin's own file of
   * it goes, so that no copy with the camera's position stays on the phone.
   */
  async release(address: string): Promise<void> {
    const copy = this.pluginCopies.get(address);
    this.pluginCopies.delete(address);
    await this.removePluginCopy(copy);
  }

  /** Android: the plugin's files that earlier versions left, or a kill before their photo was stored. */
  async removeLeftCopies(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') {
      return;
    }
    try {
      const removed = await this.files.removeOldCameraCopies(LEFT_COPY_AGE_MS);
      if (removed) {
        logDiagnostic('Camera copies left earlier removed', removed);
      }
    } catch (error: unknown) {
      logDiagnostic('Camera copies left earlier not removed', error);
    }
  }

  /** A picture the resident has chosen or taken: failing now, it must hear that it is not kept. */
  private async keptAs(photo: CapturedPicture, downsizer: Promise<Downsize>): Promise<string> {
    try {
      return await this.taken(photo, await downsizer);
    } catch (error: unknown) {
      throw error instanceof PictureUndecodableError ? error : new PictureNotKeptError(error);
    }
  }

  /** The photo's address, downsized; the plugin's file waits for `release`, or goes at once with a picture not kept. */
  private async taken(photo: CapturedPicture, downsize: Downsize): Promise<string> {
    try {
      const address = await downsized(photo, downsize);
      if (photo.pluginCopy) {
        this.pluginCopies.set(address, photo.pluginCopy);
      }
      return address;
    } catch (error: unknown) {
      await this.removePluginCopy(photo.pluginCopy);
      throw error;
    }
  }

  private async removePluginCopy(copy: string | undefined): Promise<void> {
    if (copy && !(await this.files.removeCameraCopy(copy).catch(notRemoved))) {
      logDiagnostic('Camera copy left where it is', copy);
    }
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

function notRemoved(error: unknown): false {
  logDiagnostic('Camera copy not removed', error);
  return false;
}

/**
 * The address of the photo as it may travel: the camera's own file when it may go as it is, else a
 * local address of the downsized bytes. A phone gives the file's path and an address the web view
 * reads it by; a browser gives only the address of the picked bytes.
 */
async function downsized(photo: CapturedPicture | undefined, downsize: Downsize): Promise<string> {
  const readable = photo?.webPath;
  if (!readable) {
    throw new Error('the camera gave no picture');
  }
  const original = await (await fetch(readable)).blob();
  const picture = await downsize(original);
  if (picture === original) {
    return photo.path ?? readable;
  }
  if (readable.startsWith('blob:')) {
    URL.revokeObjectURL(readable);
  }
  return URL.createObjectURL(picture);
}
