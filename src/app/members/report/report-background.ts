import { Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { CameraService } from '../../platform/camera.service';
import { ReportSenderService } from './outbox/report-sender.service';
import { RestoredCaptureService } from './photos/restored-capture.service';

/**
 * What runs for reports whatever screen is shown: the sending of saved reports and, on a phone,
 * whose platform alone hands one back, the return of a capture that outlived the app, and the
 * removal of the camera's copies that earlier versions left.
 */
export function startReportBackgroundWork(injector: Injector): void {
  injector.get(ReportSenderService).start();
  if (Capacitor.isNativePlatform()) {
    injector.get(RestoredCaptureService).start();
    void injector.get(CameraService).removeLeftCopies();
  }
}
