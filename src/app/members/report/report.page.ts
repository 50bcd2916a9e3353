import {
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

import { CameraRefusedError, CameraService, CameraSource } from '../../platform/camera.service';
import { logDiagnostic } from '../../platform/diagnostic-log';
import { FileService, LocalFile } from '../../platform/file.service';
import { FormPart } from '../../platform/form-part';
import { GeolocationService, Position, PositionRequest } from '../../platform/geolocation.service';
import { MessageBoxService } from '../../platform/message-box.service';
import { PlatformReadyService } from '../../platform/platform-ready.service';
import { ServerApiService } from '../../platform/server-api.service';
import { ENDPOINTS } from '../../platform/server-endpoints';
import { DraftStoreService } from '../../services/draft-store.service';
import { OverlayService } from '../../services/overlay.service';
import { UserRecordService } from '../../services/user-record.service';
import { UploadClass, classifyUpload } from '../../shared/server-wire';
import { PHOTO_LIMIT, PhotoEntry, newPhotoName } from './photo-entry';
import { PhotoStoreService } from './photo-store.service';
import { ReportTexts, photoPart, reportTextParts } from './report-parts';
import { ReportSenderService } from './report-sender.service';
import { SavedPhoto, newSavedReportId } from './saved-report';

/**
 * "Submit Report" asks for the position where the resident is now, with high accuracy: a fix the
 * phone took at most this long ago is current, and the ask gives up after as long.
 */
export const SUBMIT_POSITION: PositionRequest = {
  highAccuracy: true,
  maximumAgeMs: 10_000,
  timeLimitMs: 10_000,
};
/** Without a current fix, one held from earlier goes only when it is at most this old. */
export const HELD_POSITION_MS = 2 * 60_000;
const NO_POSITION_TEXT = 'Please turn on your GPS and make it highly precise.';
export const SAVED_TEXT =
  'No connection to the server. The report is saved on this phone and will be sent automatically.';
export const SAVED_FULL_TEXT =
  'Ten reports are already waiting to be sent. Delete one or wait until they are sent.';
export const CAMERA_REFUSED_TEXT =
  "This app may not use the camera. To allow it, open the phone's Settings, choose this app and turn on Camera.";

export const REPORT_TYPES = [
  'Noise',
  'Water Interruption',
  'Violence',
  'Electrical Interruption',
  'Flood',
  'Rape',
  'Robbery',
  'Drugs',
  'Murder',
  'Others',
] as const;

@Component({
  selector: 'app-report',
  templateUrl: 'report.page.html',
  styleUrl: 'report.page.scss',
  standalone: false,
})
export class ReportPage implements OnInit, OnDestroy {
  currentLat = 0;
  currentLng = 0;
  reportDescription = '';
  reportType = '';
  userData: { id: number } = { id: 0 };
  x = 0;
  uploadBody: FormPart[] = [];

  protected readonly reportTypes = REPORT_TYPES;
  /** The signed-in resident's id, once the user record has been read: whose saved reports show. */
  protected readonly residentId = signal<number | undefined>(undefined);
  /** While a report is on its way its photos belong to it: camera, delete and "Submit Report" wait. */
  protected readonly submitting = computed(() => this.photoStore.sending());
  /** Captures from the moment the camera is asked until the photo is listed or given up. */
  protected readonly capturesUnderWay = signal(0);
  protected readonly canTakePhoto = computed(
    () => this.images.length + this.capturesUnderWay() < PHOTO_LIMIT,
  );

  private readonly photoStore = inject(PhotoStoreService);
  private readonly platformReady = inject(PlatformReadyService);
  private readonly camera = inject(CameraService);
  private readonly files = inject(FileService);
  private readonly geolocation = inject(GeolocationService);
  private readonly messageBox = inject(MessageBoxService);
  private readonly userRecords = inject(UserRecordService);
  private readonly serverApi = inject(ServerApiService);
  private readonly overlays = inject(OverlayService);
  private readonly loadingController = inject(LoadingController);
  private readonly sender = inject(ReportSenderService);
  private readonly drafts = inject(DraftStoreService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** The photos of the running submission, taken from the list when "Submit Report" was tapped. */
  private submitted: readonly PhotoEntry[] = [];
  /** Those of them read into the upload body, with their positions. */
  private read: SavedPhoto[] = [];
  /** Whether a usable user record was read; set when the page starts up. */
  private userRecordRead: Promise<boolean> = Promise.resolve(false);
  /** When the fix of the position held was taken. */
  private positionTakenAt = 0;
  private cameraOpen = false;
  /** Whose draft the description and type are; known once the stored draft has been read. */
  private draftOwner?: number;
  private typedBeforeRestore = false;
  private loading?: HTMLIonLoadingElement;
  private left = false;

  /** The photo list, newest capture of this visit at the top. */
  get images(): readonly PhotoEntry[] {
    return this.photoStore.photos();
  }

  ngOnInit(): void {
    // Its messages matter most where the connection is weak.
    this.overlays.prepare();
    this.platformReady.onReady(() => {
      void this.loadStoredImages();
      void this.locate();
      this.userRecordRead = this.readUserRecord();
      void this.restoreDraft();
    });
  }

  ionViewWillLeave(): void {
    void this.drafts.flush();
  }

  /** The upload goes on to its outcome; only the indicator, which would cover the next screen, goes with the page. */
  ngOnDestroy(): void {
    this.left = true;
    this.dismissLoading();
    void this.drafts.flush();
  }

  /** Handler of every change of the description and the type. */
  keepDraft(): void {
    if (this.draftOwner === undefined) {
      this.typedBeforeRestore = true;
      return;
    }
    this.drafts.keep(this.draftOwner, 'report', {
      description: this.reportDescription,
      type: this.reportType,
    });
  }

  selectImage(): Promise<void> {
    // One camera at a time: a tap while it is open, or at the limit, opens no other.
    if (this.submitting() || this.cameraOpen || !this.canTakePhoto()) {
      return Promise.resolve();
    }
    return this.takePicture(CameraSource.Camera);
  }

  async takePicture(sourceType: CameraSource): Promise<void> {
    this.capturesUnderWay.update((count) => count + 1);
    this.cameraOpen = true;
    try {
      let address: string;
      try {
        address = await this.camera.takePicture({
          quality: 50,
          source: sourceType,
          saveToGallery: false,
          correctOrientation: true,
        });
      } catch (error: unknown) {
        logDiagnostic('No picture taken', error);
        if (error instanceof CameraRefusedError) {
          await this.presentAlert(CAMERA_REFUSED_TEXT);
        }
        return;
      } finally {
        this.cameraOpen = false;
      }
      const folderEnd = address.lastIndexOf('/') + 1;
      await this.copyFileToLocalDir(
        address.slice(0, folderEnd),
        address.slice(folderEnd),
        this.createFileName(),
      );
    } finally {
      this.capturesUnderWay.update((count) => count - 1);
    }
  }

  createFileName(): string {
    return newPhotoName();
  }

  /** Copies the capture into the data folder and lists it; a photo is listed only once its name is stored. */
  async copyFileToLocalDir(
    namePath: string,
    currentName: string,
    newFileName: string,
  ): Promise<void> {
    try {
      await this.photoStore.add(namePath + currentName, newFileName);
    } catch (error: unknown) {
      logDiagnostic('Photo not stored', newFileName, error);
      this.presentToast('Error while storing file.');
    }
  }

  loadStoredImages(): Promise<void> {
    return this.photoStore.load();
  }

  async deleteImage(imgEntry: PhotoEntry, position: number): Promise<void> {
    if (this.submitting() || this.images[position] !== imgEntry) {
      return;
    }
    if (await this.photoStore.remove(imgEntry)) {
      this.presentToast('File removed.');
    }
  }

  presentToast(text: string): void {
    this.overlays.tell(text);
  }

  /** Handler of "Submit Report": each submission reads the list as it is then into a fresh body. */
  protected async submitReport(): Promise<void> {
    if (this.submitting()) {
      return;
    }
    this.photoStore.sending.set(true);
    try {
      // A report always names its resident: without a record nothing is read or sent.
      if (!(await this.userRecordRead)) {
        this.userRecordRead = this.readUserRecord();
        if (!(await this.userRecordRead)) {
          return;
        }
        // Known only now, the draft's owner: what is typed from here on is kept. Nothing is
        // filled in: the resident is sending what the form holds.
        void this.restoreDraft(false);
      }
      // The page lives on between visits: the position of its start may be an hour old, elsewhere.
      if (!(await this.locateNow())) {
        this.presentToast(NO_POSITION_TEXT);
        return;
      }
      // A photo still being copied goes with this report, not silently with the next; the button
      // waits for a capture under way, and this for one that began some other way.
      await this.photoStore.idle();
      this.submitted = [...this.images];
      this.read = [];
      this.x = 0;
      this.uploadBody = [];
      await this.imageLooper();
    } catch (error: unknown) {
      logDiagnostic('Report submission stopped', error);
    } finally {
      this.dismissLoading();
      this.x = 0;
      this.uploadBody = [];
      this.photoStore.sending.set(false);
    }
  }

  async imageLooper(): Promise<void> {
    if (this.x >= this.submitted.length) {
      return this.uploadImageData();
    }
    const entry = this.submitted[this.x];
    let file: LocalFile;
    try {
      file = await this.files.resolveInData(entry.name);
    } catch (error: unknown) {
      return this.skipUnreadable(entry, error);
    }
    return this.readFile(file);
  }

  async readFile(file: LocalFile): Promise<void> {
    let content: Blob;
    try {
      content = await this.files.readFromData(file);
    } catch (error: unknown) {
      return this.skipUnreadable(this.submitted[this.x], error);
    }
    this.uploadBody.push(photoPart(this.x, file, content));
    this.read.push({ name: file.name, position: this.x });
    this.x++;
    return this.imageLooper();
  }

  async uploadImageData(): Promise<void> {
    if (!this.hasPosition()) {
      this.presentToast(NO_POSITION_TEXT);
      return;
    }
    const texts: ReportTexts = {
      latitude: this.currentLat,
      longitude: this.currentLng,
      description: this.reportDescription,
      imageCount: this.submitted.length,
      type: this.reportType,
      userId: this.userData.id,
    };
    this.uploadBody.push(...reportTextParts(texts));
    await this.showLoading();
    let outcome: UploadClass = 'failed';
    try {
      outcome = classifyUpload(
        await this.serverApi.upload(ENDPOINTS.submitReport, this.uploadBody, (share) =>
          this.showProgress(share),
        ),
      );
    } catch (error: unknown) {
      logDiagnostic('Report upload failed', error);
    }
    const read = this.read;
    this.uploadBody = [];
    this.x = 0;
    this.read = [];
    // The outcome shows at once, wherever the resident is by now.
    switch (outcome) {
      case 'accepted':
        this.presentToast('File upload complete.');
        this.dismissLoading();
        void this.drafts.clear(texts.userId, 'report');
        // The server is within reach: what waits on the phone may go too.
        void this.sender.trigger('a report went through');
        // Only the photos the server has: one that could not be read stays for the next report.
        await this.photoStore.sweep(this.submitted.filter((entry) => isRead(entry, read)));
        return;
      case 'unanswered':
        this.dismissLoading();
        return this.saveForLater(texts, read);
      default:
        this.presentToast('File upload failed.');
        this.dismissLoading();
    }
  }

  presentAlert(message: string): Promise<void> {
    return this.overlays.presentAlert(message);
  }

  /**
   * Keeps a report that got no answer on the phone, to be sent by itself; the form is emptied for
   * the next one. At the limit of saved reports, or when it cannot be stored, the form stays as it is.
   */
  private async saveForLater(texts: ReportTexts, photos: SavedPhoto[]): Promise<void> {
    let saved: boolean;
    try {
      saved = await this.sender.save({
        ...texts,
        id: newSavedReportId(),
        savedAt: Date.now(),
        photos,
        refused: false,
      });
    } catch (error: unknown) {
      logDiagnostic('Report not saved', error);
      this.presentToast('File upload failed.');
      return;
    }
    if (!saved) {
      await this.presentAlert(SAVED_FULL_TEXT);
      return;
    }
    this.presentToast(SAVED_TEXT);
    this.reportDescription = '';
    this.reportType = '';
    void this.drafts.clear(texts.userId, 'report');
    // The fields are bound by ngModel, and nothing else tells the view that they changed.
    this.changeDetector.markForCheck();
  }

  /** Both coordinates exactly 0 mean that no position is known. */
  private hasPosition(): boolean {
    return this.currentLat !== 0 || this.currentLng !== 0;
  }

  private skipUnreadable(entry: PhotoEntry, error: unknown): Promise<void> {
    logDiagnostic('Photo not read', entry.name, error);
    this.presentToast('Error while reading file ' + entry.name + '.');
    this.x++;
    return this.imageLooper();
  }

  /** The first ask, at the start, leaves everything to the platform and tells of a failure in a message box. */
  private async locate(): Promise<void> {
    try {
      this.hold(await this.geolocation.currentPosition());
    } catch (error: unknown) {
      this.messageBox.show(
        'Error getting location' + (error instanceof Error ? error.message : String(error)),
      );
    }
  }

  /** True once a position fit to send is held: the current one, or failing that one recent enough. */
  private async locateNow(): Promise<boolean> {
    try {
      this.hold(await this.geolocation.currentPosition(SUBMIT_POSITION));
    } catch (error: unknown) {
      logDiagnostic('No current position', error);
    }
    return this.hasPosition() && Date.now() - this.positionTakenAt <= HELD_POSITION_MS;
  }

  private hold(position: Position): void {
    this.currentLat = position.latitude;
    this.currentLng = position.longitude;
    this.positionTakenAt = position.timestamp;
  }

  private async readUserRecord(): Promise<boolean> {
    const record = await this.userRecords.read();
    if (record) {
      this.userData = { id: record.id };
      this.residentId.set(record.id);
    }
    return record !== undefined;
  }

  /** As on the complaint form: what was typed meanwhile stays, the draft fills what is still empty. */
  private async restoreDraft(fill = true): Promise<void> {
    if (!(await this.userRecordRead)) {
      return;
    }
    const owner = this.userData.id;
    const draft = fill ? await this.drafts.restore(owner, 'report') : undefined;
    if (draft) {
      this.reportDescription ||= draft.description;
      if (!this.reportType && REPORT_TYPES.some((type) => type === draft.type)) {
        this.reportType = draft.type;
      }
      this.changeDetector.markForCheck();
    }
    this.draftOwner = owner;
    if (this.typedBeforeRestore) {
      this.keepDraft();
    }
  }

  private async showLoading(): Promise<void> {
    if (this.left) {
      return;
    }
    try {
      const loading = await this.loadingController.create({ message: 'Uploading image...' });
      this.loading = loading;
      await loading.present();
      // The page may have gone while the indicator was on its way.
      if (this.left) {
        this.dismissLoading();
      }
    } catch (error: unknown) {
      logDiagnostic('Loading indicator not shown', error);
    }
  }

  private showProgress(share: number): void {
    if (this.loading) {
      this.loading.message = `Uploading image... ${Math.floor(share * 100)}%`;
    }
  }

  private dismissLoading(): void {
    const loading = this.loading;
    this.loading = undefined;
    loading
      ?.dismiss()
      .catch((error: unknown) => logDiagnostic('Loading indicator not dismissed', error));
  }
}

function isRead(entry: PhotoEntry, read: readonly SavedPhoto[]): boolean {
  return read.some((photo) => photo.name === entry.name);
}
