import { Injectable, computed, inject, signal } from '@angular/core';

import {
  CameraRefusedError,
  CameraService,
  PictureNotKeptError,
  PictureUndecodableError,
} from '../../../platform/camera.service';
import { logDiagnostic } from '../../../platform/diagnostic-log';
import { PHOTO_LIMIT, newPhotoName } from './photo-entry';
import { PhotoStoreService } from './photo-store.service';

/** Where a photo comes from: the camera, or the phone's own pictures ("Choose a photo"). */
export type PhotoSource = 'camera' | 'gallery';

/** How one tap on the camera button, or on "Choose a photo", ended. */
export type CaptureOutcome =
  | 'listed'
  /** The camera or the picker is open already, or the report holds its photos: none was opened. */
  | 'ignored'
  /** Cancelled, or the camera failed. */
  | 'no-picture'
  | 'camera-refused'
  /** A picture that cannot be decoded: nothing of it is stored. */
  | 'undecodable'
  | 'not-stored';

/**
 * The camera and the phone's pictures, one at a time, and the copy of each picture into the photo
 * store: a chosen picture is downsized, counted and owned as a capture is.
 */
@Injectable({ providedIn: 'root' })
export class PhotoCaptureService {
  private readonly camera = inject(CameraService);
  private readonly photoStore = inject(PhotoStoreService);
  private readonly _underWay = signal(0);
  private cameraOpen = false;

  /** Captures from the moment the camera is asked until the photo is listed or given up. */
  readonly underWay = this._underWay.asReadonly();
  /** A capture under way counts towards the limit, so that two quick taps take no third photo. */
  readonly canTakePhoto = computed(
    () => this.photoStore.photos().length + this._underWay() < PHOTO_LIMIT,
  );

  async capture(source: PhotoSource = 'camera'): Promise<CaptureOutcome> {
    if (this.cameraOpen || !this.canTakePhoto()) {
      return 'ignored';
    }
    this._underWay.update((count) => count + 1);
    this.cameraOpen = true;
    try {
      let address: string;
      try {
        address = await (source === 'camera'
          ? this.camera.takePicture()
          : this.camera.choosePicture());
      } catch (error: unknown) {
        logDiagnostic('No picture taken', error);
        if (error instanceof PictureUndecodableError) {
          return 'undecodable';
        }
        if (error instanceof PictureNotKeptError) {
          return 'not-stored';
        }
        return error instanceof CameraRefusedError ? 'camera-refused' : 'no-picture';
      } finally {
        this.cameraOpen = false;
      }
      return (await this.store(address)) ? 'listed' : 'not-stored';
    } finally {
      this._underWay.update((count) => count - 1);
    }
  }

  /** Copies the picture at the local address into the data folder under a new name and lists it. */
  async store(address: string): Promise<boolean> {
    const name = newPhotoName();
    try {
      await this.photoStore.list(address, name);
      return true;
    } catch (error: unknown) {
      logDiagnostic('Photo not stored', name, error);
      return false;
    } finally {
      await this.camera.release(address);
    }
  }
}
