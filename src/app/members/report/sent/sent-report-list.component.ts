import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { logDiagnostic } from '../../../platform/diagnostic-log';
import { OverlayService } from '../../../services/overlay.service';
import { photoCountText, reportSummary, whenText } from '../report-summary';
import {
  CLEAR_EXPLANATION,
  CLEAR_QUESTION,
  CLEAR_TEXT,
  NOT_CLEARED_TEXT,
  REPORT_LISTS,
  acceptedText,
} from '../report-texts';
import { SentReport } from './sent-report';
import { SentReportStoreService } from './sent-report-store.service';

/** The signed-in resident's reports that went from this phone, newest first, under "Sent from this phone". */
@Component({
  selector: 'app-sent-report-list',
  templateUrl: 'sent-report-list.component.html',
  styleUrl: '../report-list.scss',
  imports: [IonList, IonItem, IonLabel, IonButton],
})
export class SentReportListComponent {
  /** Whose record shows; none before the user record has been read. */
  readonly userId = input<number | undefined>();

  protected readonly text = REPORT_LISTS;
  private readonly sentReports = inject(SentReportStoreService);
  private readonly overlays = inject(OverlayService);

  protected readonly reports = computed(() =>
    this.sentReports.reports().filter((report) => report.userId === this.userId()),
  );

  constructor() {
    void this.sentReports.load();
  }

  protected summary(report: SentReport): string {
    return reportSummary(report.description, report.type);
  }

  protected details(report: SentReport): string {
    return acceptedText(
      photoCountText(report.photoCount),
      whenText(report.acceptedAt),
      report.serverId,
    );
  }

  protected async clear(): Promise<void> {
    const userId = this.userId();
    if (userId === undefined) {
      return;
    }
    try {
      const confirmed = await this.overlays.confirm(CLEAR_QUESTION, CLEAR_EXPLANATION, CLEAR_TEXT);
      if (confirmed) {
        await this.sentReports.clear(userId);
      }
    } catch (error: unknown) {
      logDiagnostic('Sent reports not cleared', error);
      this.overlays.tell(NOT_CLEARED_TEXT);
    }
  }
}
