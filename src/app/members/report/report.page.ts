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
import { GeolocationService } from '../../platform/geolocation.service';
import { MessageBoxService } from '../../platform/message-box.service';
import { PlatformReadyService } from '../../platform/platform-ready.service';
import { ServerApiService } from '../../platform/server-api.service';
import { ENDPOINTS } from '../../platform/server-endpoints';
import { DraftStoreService } from '../../services/draft-store.service';
import { OverlayService } from '../../services/overlay.service';
import { UserRecordService } from '../../services/user-record.service';
import { UploadClass, classifyUpload, numberText } from '../../shared/server-wire';
import { PhotoEntry } from './photo-entry';
import { PhotoStoreService } from './photo-store.service';

const PHOTO_LIMIT = 2;
/** A second ask for the position, made by "Submit Report" when none is held, gives up after this. */
export const POSITION_RETRY_MS = 10_000;
const NO_POSITION_TEXT = 'Please turn on your GPS and make it highly precise.';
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
  private readonly drafts = inject(DraftStoreService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** The photos of the running submission, taken from the list when "Submit Report" was tapped. */
  private submitted: readonly PhotoEntry[] = [];
  /** Whether a usable user record was read; set when the page starts up. */
  private userRecordRead: Promise<boolean> = Promise.resolve(false);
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
    return `${Date.now()}.jpg`;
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
    this.overlays
      .presentToast(text)
      .catch((error: unknown) => logDiagnostic('Toast not shown', text, error));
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
      }
      if (!this.hasPosition()) {
        // The position asked for at the start may have been refused then and allowed since.
        await this.locate(POSITION_RETRY_MS);
        if (!this.hasPosition()) {
          this.presentToast(NO_POSITION_TEXT);
          return;
        }
      }
      // A photo still being copied goes with this report, not silently with the next; the button
      // waits for a capture under way, and this for one that began some other way.
      await this.photoStore.idle();
      this.submitted = [...this.images];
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
    this.uploadBody.push({
      name: 'file' + this.x,
      fileName: file.name,
      mimeType: file.mimeType,
      content,
    });
    this.x++;
    return this.imageLooper();
  }

  async uploadImageData(): Promise<void> {
    if (!this.hasPosition()) {
      this.presentToast(NO_POSITION_TEXT);
      return;
    }
    this.uploadBody.push(
      { name: 'locationLat', value: numberText(this.currentLat) },
      { name: 'locationLng', value: numberText(this.currentLng) },
      { name: 'description', value: this.reportDescription },
      { name: 'imageCount', value: numberText(this.submitted.length) },
      { name: 'type', value: this.reportType },
      { name: 'userId', value: numberText(this.userData.id) },
    );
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
    // The outcome shows at once, wherever the resident is by now.
    this.presentToast(outcome === 'accepted' ? 'File upload complete.' : 'File upload failed.');
    this.dismissLoading();
    this.uploadBody = [];
    this.x = 0;
    // Only the server's acceptance makes the photos safe to remove from the phone.
    if (outcome === 'accepted') {
      void this.drafts.clear(this.userData.id, 'report');
      await this.photoStore.sweep(this.submitted);
    }
  }

  presentAlert(message: string): Promise<void> {
    return this.overlays.presentAlert(message);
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

  /** Asks for the position; the first ask, at the start, has no time limit and tells of a failure in a message box. */
  private async locate(timeLimitMs?: number): Promise<void> {
    try {
      const position = await this.geolocation.currentPosition(timeLimitMs);
      this.currentLat = position.latitude;
      this.currentLng = position.longitude;
    } catch (error: unknown) {
      if (timeLimitMs === undefined) {
        this.messageBox.show(
          'Error getting location' + (error instanceof Error ? error.message : String(error)),
        );
      } else {
        logDiagnostic('Position asked again, not found', error);
      }
    }
  }

  private async readUserRecord(): Promise<boolean> {
    const record = await this.userRecords.read();
    if (record) {
      this.userData = { id: record.id };
    }
    return record !== undefined;
  }

  /** As on the complaint form: what was typed meanwhile stays, the draft fills what is still empty. */
  private async restoreDraft(): Promise<void> {
    if (!(await this.userRecordRead)) {
      return;
    }
    const owner = this.userData.id;
    const draft = await this.drafts.restore(owner, 'report');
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
