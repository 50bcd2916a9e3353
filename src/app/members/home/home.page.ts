import {
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
  signal,
} from '@angular/core';

import { logDiagnostic } from '../../platform/diagnostic-log';
import { AnnouncementRequestService } from '../../services/announcement-request.service';
import { ShownAnnouncement } from './announcement-card.component';
import { DashboardCardComponent } from './dashboard-card.component';
import { KeptAnswer } from './kept-answers';
import { HOME_SCREEN } from './home-texts';
import { KeptAnswersService } from './kept-answers.service';
import { viewEvent } from './view-event';

/**
 * The home tab: the announcement, asked for once when the page is initialised (or taken from the
 * request sent early at start-up), and after its answer the dashboard's first chart load. What the
 * phone kept from the last answers shows at once, marked, until the fresh answers replace it.
 */
@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  standalone: false,
})
export class HomePage implements OnInit, OnDestroy {
  protected readonly text = HOME_SCREEN;
  private readonly announcementRequest = inject(AnnouncementRequestService);
  private readonly keptAnswers = inject(KeptAnswersService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  @ViewChild(DashboardCardComponent, { static: true }) private dashboard!: DashboardCardComponent;

  /** The empty record once a request has failed where the phone kept no answer. */
  protected readonly announcement = signal<ShownAnnouncement | undefined>(undefined);

  /** Until the first picture is in or known to be missing, the charts' code and first drawing wait. */
  private readonly firstPicture = viewEvent();
  private left = false;

  ngOnInit(): void {
    void this.firstPicture.happened.then(() => this.dashboard.loadChartCode());
    this.dashboard.showKeptCharts(this.firstPicture.happened);
    this.loadAnnouncement().catch((error: unknown) =>
      logDiagnostic('Home: initial load failed', error),
    );
  }

  ngOnDestroy(): void {
    this.left = true;
  }

  protected firstPictureSettled(): void {
    this.firstPicture.tell();
  }

  private async loadAnnouncement(): Promise<void> {
    const keptShown = this.keptAnswers.announcement().then((kept) => this.showKept(kept));
    const outcome = await this.announcementRequest.request();
    if (this.left) {
      return;
    }
    if (!outcome.answered) {
      logDiagnostic('Home: announcement request failed', outcome.failure);
      await keptShown;
      // The kept announcement stays; without one the card stays empty, and its missing picture
      // holds nothing back. No chart request follows.
      if (this.announcement() === undefined) {
        this.announcement.set({ answer: {} });
      }
      return;
    }
    this.announcement.set({ answer: outcome.value });
    this.keptAnswers.keepAnnouncement(outcome.value);
    this.showNow();
    // Only the dashboard needs the charts, and it draws them after the first picture: their request
    // waits for it too, so that the picture does not share the network with it.
    await this.firstPicture.happened;
    if (!this.left) {
      await this.dashboard.loadInitialCharts();
    }
  }

  private showKept(kept: KeptAnswer | undefined): void {
    // A fresh answer, or the empty record of a failure, is shown already.
    if (kept && this.announcement() === undefined && !this.left) {
      this.announcement.set({ answer: kept.value, keptAt: kept.at });
      this.showNow();
    }
  }

  /** Drawn now rather than at the next scheduled check, so that the first picture is asked for first. */
  private showNow(): void {
    this.changeDetector.detectChanges();
  }
}
