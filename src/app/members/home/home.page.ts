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
import { DashboardCardComponent } from './dashboard-card.component';
import { viewEvent } from './view-event';

/**
 * The home tab: the announcement, asked for once when the page is initialised (or taken from the
 * request sent early at start-up), and after its answer the dashboard's first chart load.
 */
@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  standalone: false,
})
export class HomePage implements OnInit, OnDestroy {
  private readonly announcementRequest = inject(AnnouncementRequestService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  @ViewChild(DashboardCardComponent, { static: true }) private dashboard!: DashboardCardComponent;

  /** The announcement answer once handled; the empty record after a failed request. */
  protected readonly announcement = signal<unknown>(undefined);

  /** Until the first picture is in or known to be missing, the charts' code and first drawing wait. */
  private readonly firstPicture = viewEvent();
  private left = false;

  ngOnInit(): void {
    void this.firstPicture.happened.then(() => this.dashboard.loadChartCode());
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
    const outcome = await this.announcementRequest.request();
    if (this.left) {
      return;
    }
    if (!outcome.answered) {
      logDiagnostic('Home: announcement request failed', outcome.failure);
      // An empty card, whose missing picture holds nothing back; no chart request follows.
      this.announcement.set({});
      return;
    }
    this.announcement.set(outcome.value);
    // Drawn now rather than at the next scheduled check, so that the first picture is asked for first.
    this.changeDetector.detectChanges();
    await this.dashboard.loadInitialCharts(this.firstPicture.happened);
  }
}
