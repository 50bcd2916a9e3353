import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';

import { PICTURE_UNDECODABLE_TEXT } from '../../platform/camera.service';
import { logDiagnostic } from '../../platform/diagnostic-log';
import { MessageBoxService } from '../../platform/message-box.service';
import { PlatformReadyService } from '../../platform/platform-ready.service';
import { DraftStoreService } from '../../services/draft-store.service';
import { OverlayService } from '../../services/overlay.service';
import { ProgressHandle } from '../../services/progress-handle';
import { ReportDraft } from '../../services/stored-drafts';
import { UserRecordService } from '../../services/user-record.service';
import { PhotoCaptureService, PhotoSource } from './photos/photo-capture.service';
import { PhotoEntry } from './photos/photo-entry';
import { PhotoStoreService } from './photos/photo-store.service';
import { PositionHolderService } from './position/position-holder.service';
import { ReportSubmissionService, SubmitOutcome } from './report-submission.service';
import {
  CAMERA_REFUSED_TEXT,
  FAILED_TEXT,
  LOCATION_FAILED_TEXT,
  NOT_STORED_TEXT,
  NO_POSITION_TEXT,
  PHOTO_REMOVED_TEXT,
  REPORT_SCREEN,
  REPORT_TYPES,
  REPORT_TYPE_NAMES,
  SAVED_BUSY_TEXT,
  SAVED_FULL_TEXT,
  SAVED_TEXT,
  SENT_TEXT,
  UPLOADING_TEXT,
  photoAltText,
  uploadingShareText,
} from './report-texts';

function isReportType(text: string): boolean {
  return REPORT_TYPES.some((type) => type === text);
}

/** Report Incident: binds the form, the photo list and the buttons, and tells each outcome. */
@Component({
  selector: 'app-report',
  templateUrl: 'report.page.html',
  styleUrl: 'report.page.scss',
  standalone: false,
})
export class ReportPage implements OnInit, OnDestroy {
  private readonly platformReady = inject(PlatformReadyService);
  private readonly messageBox = inject(MessageBoxService);
  private readonly overlays = inject(OverlayService);
  private readonly photoStore = inject(PhotoStoreService);
  private readonly positions = inject(PositionHolderService);
  private readonly capture = inject(PhotoCaptureService);
  private readonly submission = inject(ReportSubmissionService);

  readonly description = signal('');
  readonly type = signal('');
  /** The description and type as the resident's draft, kept as they are typed. */
  readonly draft = inject(DraftStoreService).form(
    'report',
    { description: this.description, type: this.type },
    (field, text) => field !== 'type' || isReportType(text),
  );

  protected readonly reportTypes = REPORT_TYPES;
  protected readonly reportTypeNames = REPORT_TYPE_NAMES;
  protected readonly text = REPORT_SCREEN;
  protected readonly photoAlt = photoAltText;
  /** The resident's photo list, newest capture of this visit at the top; nobody else's ever shows. */
  protected readonly photos = computed(() =>
    this.photoStore.userId() === this.userId() ? this.photoStore.photos() : [],
  );
  protected readonly busy = this.submission.busy;
  protected readonly capturesUnderWay = this.capture.underWay;
  protected readonly canTakePhoto = this.capture.canTakePhoto;
  /** The signed-in resident's id, once the user record has been read: whose saved reports show. */
  protected readonly userId = signal<number | undefined>(undefined);

  private readonly record = inject(UserRecordService).reader((record, atStart) => {
    this.userId.set(record.id);
    void this.photoStore.load(record.id);
    void this.draft.open(record.id, atStart);
  });
  private progress?: ProgressHandle;
  private left = false;

  ngOnInit(): void {
    // Its messages matter most where the connection is weak.
    this.overlays.prepare();
    this.platformReady.onReady(() => {
      void this.locate();
      this.record.start();
    });
  }

  ionViewWillLeave(): void {
    void this.draft.flush();
  }

  /** The upload goes on to its outcome; only the indicator, which would cover the next screen, goes with the page. */
  ngOnDestroy(): void {
    this.left = true;
    this.progress?.close();
    void this.draft.flush();
  }

  protected async takePhoto(source: PhotoSource): Promise<void> {
    if (this.busy()) {
      return;
    }
    switch (await this.capture.capture(source)) {
      case 'camera-refused':
        this.alert(CAMERA_REFUSED_TEXT);
        return;
      case 'undecodable':
        this.overlays.tell(PICTURE_UNDECODABLE_TEXT);
        return;
      case 'not-stored':
        this.overlays.tell(NOT_STORED_TEXT);
    }
  }

  protected async deletePhoto(entry: PhotoEntry): Promise<void> {
    if (this.busy() || !this.photos().includes(entry)) {
      return;
    }
    if (await this.photoStore.delete(entry)) {
      this.overlays.tell(PHOTO_REMOVED_TEXT);
    }
  }

  protected async submit(): Promise<void> {
    const sent = this.draft.texts();
    const outcome = await this.submission.submit(
      { ...sent, resident: () => this.record.current() },
      {
        posting: () => this.showProgress(),
        progressed: (share) => this.progress?.update(uploadingShareText(share)),
      },
    );
    this.tell(outcome, sent);
  }

  /** The outcome shows at once, wherever the resident is by now. */
  private tell(outcome: SubmitOutcome, sent: ReportDraft): void {
    switch (outcome.kind) {
      case 'sent':
        this.overlays.tell(SENT_TEXT);
        void this.draft.clear();
        break;
      case 'saved':
        this.overlays.tell(outcome.busy ? SAVED_BUSY_TEXT : SAVED_TEXT);
        // For the next report; what was typed since the tap stays.
        void this.draft.emptyTaken(sent);
        break;
      case 'outbox-full':
        this.alert(SAVED_FULL_TEXT);
        break;
      case 'refused':
      case 'failed':
        this.overlays.tell(FAILED_TEXT);
        break;
      case 'no-position':
        this.overlays.tell(NO_POSITION_TEXT);
        break;
    }
    this.progress?.close();
    this.progress = undefined;
  }

  private alert(message: string): void {
    this.overlays
      .presentAlert(message)
      .catch((error: unknown) => logDiagnostic('Alert not shown', message, error));
  }

  private showProgress(): Promise<void> {
    if (this.left) {
      return Promise.resolve();
    }
    this.progress = this.overlays.progress(UPLOADING_TEXT);
    return this.progress.shown;
  }

  /** The first ask, at the start, leaves everything to the platform and tells of a failure in a message box. */
  private async locate(): Promise<void> {
    const failure = await this.positions.locate();
    if (failure !== undefined) {
      this.messageBox.show(LOCATION_FAILED_TEXT + failure);
    }
  }
}
