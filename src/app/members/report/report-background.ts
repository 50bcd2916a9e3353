import { Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { ReportSenderService } from './outbox/report-sender.service';
import { RestoredCaptureService } from './photos/restored-capture.service';

/**
 * What runs for reports whatever screen is shown: the sending of saved reports and, on a phone,
 * whose platform alone hands one back, the return of a capture that outlived the app.
 */
export function startReportBackgroundWork(injector: Injector): void {
  injector.get(ReportSenderService).start();
  if (Capacitor.isNativePlatform()) {
    injector.get(RestoredCaptureService).start();
  }
}
