import { Injectable, inject } from '@angular/core';

import {
  CameraService,
  PICTURE_UNDECODABLE_TEXT,
  PictureUndecodableError,
} from '../../../platform/camera.service';
import { logDiagnostic } from '../../../platform/diagnostic-log';
import { OverlayService } from '../../../services/overlay.service';
import { UserRecordService } from '../../../services/user-record.service';
import { NOT_STORED_TEXT } from '../report-texts';
import { PhotoCaptureService } from './photo-capture.service';
import { PHOTO_LIMIT } from './photo-entry';
import { PhotoStoreService } from './photo-store.service';

/**
 * A photo taken while the platform ended the app (Android, short of memory) comes back at the next
 * start; with the camera's own copy kept out of the gallery, it would otherwise be lost. It goes into
 * the photo store as if the capture had returned.
 */
@Injectable({ providedIn: 'root' })
export class RestoredCaptureService {
  private readonly camera = inject(CameraService);
  private readonly capture = inject(PhotoCaptureService);
  private readonly photoStore = inject(PhotoStoreService);
  private readonly overlays = inject(OverlayService);
  private readonly userRecords = inject(UserRecordService);
  private started = false;

  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.camera.onRestoredPicture(
      (address) => void this.adopt(address),
      // The resident took it: its loss is said as a capture's would be.
      (error) =>
        this.overlays.tell(
          error instanceof PictureUndecodableError ? PICTURE_UNDECODABLE_TEXT : NOT_STORED_TEXT,
        ),
    );
  }

  /** The photo is the signed-in resident's; with nobody signed in, it goes to whoever opens the report page next. */
  private async adopt(address: string): Promise<void> {
    const userId = await this.userRecords.signedInUserId();
    if (userId !== undefined) {
      await this.photoStore.loadFor(userId);
    }
    // The camera opens only below the limit, and nothing could add a photo while the app was gone.
    if (userId !== undefined && this.photoStore.photos().length >= PHOTO_LIMIT) {
      logDiagnostic('Restored photo not listed: the report holds the most photos already');
      await this.camera.release(address);
      return;
    }
    if (!(await this.capture.store(address))) {
      this.overlays.tell(NOT_STORED_TEXT);
    }
  }
}
