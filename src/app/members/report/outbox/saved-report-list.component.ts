import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { logDiagnostic } from '../../../platform/diagnostic-log';
import { OverlayService } from '../../../services/overlay.service';
import { ReportSenderService } from './report-sender.service';
import { photoCountText, reportSummary, whenText } from '../report-summary';
import {
  ALREADY_SENT_TEXT,
  BEING_SENT_TEXT,
  DELETE_EXPLANATION,
  DELETE_QUESTION,
  DELETE_TEXT,
  NOT_DELETED_TEXT,
  NOT_SENT_AGAIN_TEXT,
  NO_LONGER_WAITING_TEXT,
  REFUSED_STATE,
  REPORT_LISTS,
  SENDING_STATE,
  WAITING_STATE,
  savedText,
} from '../report-texts';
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

  protected readonly text = REPORT_LISTS;
  protected readonly sender = inject(ReportSenderService);
  private readonly savedReports = inject(SavedReportStoreService);
  private readonly overlays = inject(OverlayService);

  protected summary(report: SavedReport): string {
    return reportSummary(report.description, report.type);
  }

  protected details(report: SavedReport): string {
    return savedText(photoCountText(report.photos.length), whenText(report.savedAt));
  }

  protected state(report: SavedReport): string {
    if (this.sender.isSending(report.id)) {
      return SENDING_STATE;
    }
    return report.refused ? REFUSED_STATE : WAITING_STATE;
  }

  protected async delete(report: SavedReport): Promise<void> {
    try {
      const confirmed = await this.overlays.confirm(
        DELETE_QUESTION,
        DELETE_EXPLANATION,
        DELETE_TEXT,
      );
      if (!confirmed) {
        return;
      }
      switch (await this.sender.delete(report.id)) {
        case 'being-sent':
          this.overlays.tell(BEING_SENT_TEXT);
          break;
        case 'sent':
          this.overlays.tell(ALREADY_SENT_TEXT);
          break;
        case 'gone':
          this.overlays.tell(NO_LONGER_WAITING_TEXT);
      }
    } catch (error: unknown) {
      logDiagnostic('Saved report not deleted', report.id, error);
      this.overlays.tell(NOT_DELETED_TEXT);
    }
  }

  protected sendAgain(report: SavedReport): void {
    this.sender.sendAgain(report.id).catch((error: unknown) => {
      logDiagnostic('Saved report not sent again', report.id, error);
      this.overlays.tell(NOT_SENT_AGAIN_TEXT);
    });
  }
}
