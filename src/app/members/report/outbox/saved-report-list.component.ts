import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { logDiagnostic } from '../../../platform/diagnostic-log';
import { OverlayService } from '../../../services/overlay.service';
import { ReportSenderService } from './report-sender.service';
import { photoCountText, reportSummary, whenText } from '../report-summary';
import { SavedReport } from './saved-report';
import { SavedReportStoreService } from './saved-report-store.service';

/** The signed-in resident's saved reports, under "Waiting to be sent", each with what can be done with it. */
@Component({
  selector: 'app-saved-report-list',
  templateUrl: 'saved-report-list.component.html',
  styleUrl: '../report-list.scss',
  imports: [IonList, IonItem, IonLabel, IonButton],
})
export class SavedReportListComponent {
  /** Whose reports show; none before the user record has been read. */
  readonly userId = input<number | undefined>();

  protected readonly reports = computed(() =>
    this.savedReports.reports().filter((report) => report.userId === this.userId()),
  );

  protected readonly sender = inject(ReportSenderService);
  private readonly savedReports = inject(SavedReportStoreService);
  private readonly overlays = inject(OverlayService);

  protected summary(report: SavedReport): string {
    return reportSummary(report.description, report.type);
  }

  protected savedAt(report: SavedReport): string {
    return whenText(report.savedAt);
  }

  protected photoCount(report: SavedReport): string {
    return photoCountText(report.photos.length);
  }

  protected state(report: SavedReport): string {
    if (this.sender.sendingId() === report.id) {
      return 'Sending…';
    }
    return report.refused ? 'Refused by the server' : 'Waiting';
  }

  protected async delete(report: SavedReport): Promise<void> {
    try {
      const confirmed = await this.overlays.confirm(
        'Delete this report?',
        'The report and its photos will be removed from this phone without being sent.',
        'Delete',
      );
      if (!confirmed) {
        return;
      }
      switch (await this.sender.delete(report.id)) {
        case 'being-sent':
          this.overlays.tell('The report is being sent and cannot be deleted now.');
          break;
        case 'gone':
          this.overlays.tell('The report has been sent already.');
      }
    } catch (error: unknown) {
      logDiagnostic('Saved report not deleted', report.id, error);
      this.overlays.tell('The report could not be deleted. Please try again.');
    }
  }

  protected sendAgain(report: SavedReport): void {
    this.sender.sendAgain(report.id).catch((error: unknown) => {
      logDiagnostic('Saved report not sent again', report.id, error);
      this.overlays.tell('The report could not be sent again. Please try again.');
    });
  }
}
