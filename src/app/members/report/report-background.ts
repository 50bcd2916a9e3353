import { Injector } from '@angular/core';

import { ReportSenderService } from './report-sender.service';
import { RestoredCaptureService } from './restored-capture.service';

/**
 * What runs for reports whatever screen is shown, from the start: the sending of saved reports and
 * the return of a capture that outlived the app.
 */
export function startReportBackgroundWork(injector: Injector): void {
  injector.get(ReportSenderService).start();
  injector.get(RestoredCaptureService).start();
}
