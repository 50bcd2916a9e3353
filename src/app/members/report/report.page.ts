import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular/lazy';

import { CameraService, CameraSource } from '../../platform/camera.service';
import { logDiagnostic } from '../../platform/diagnostic-log';
import { FileService, LocalFile } from '../../platform/file.service';
import { FormPart } from '../../platform/form-part';
import { GeolocationService } from '../../platform/geolocation.service';
import { KeyValueStoreService } from '../../platform/key-value-store.service';
import { MessageBoxService } from '../../platform/message-box.service';
import { PathConversionService } from '../../platform/path-conversion.service';
import { PlatformReadyService } from '../../platform/platform-ready.service';
import { ServerApiService } from '../../platform/server-api.service';
import { UserRecordService } from '../../services/user-record.service';
import { UploadClass, classifyUpload, numberText } from '../../shared/server-wire';
import { PhotoEntry, folderOf, storedPhotoNames } from './photo-entry';

export const STORAGE_KEY = 'my_images';
const PHOTO_LIMIT = 2;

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
export class ReportPage implements OnInit {
  images: PhotoEntry[] = [];
  currentLat = 0;
  currentLng = 0;
  reportDescription = '';
  reportType = '';
  userData: { id: number } = { id: 0 };
  x = 0;
  y = 0;
  imageTotal = 0;
  uploadBody: FormPart[] = [];

  protected readonly reportTypes = REPORT_TYPES;
  /** While true the list, the read position and the body belong to the running submission. */
  protected submitting = false;

  private readonly store = inject(KeyValueStoreService);
  private readonly platformReady = inject(PlatformReadyService);
  private readonly camera = inject(CameraService);
  private readonly files = inject(FileService);
  private readonly geolocation = inject(GeolocationService);
  private readonly pathConversion = inject(PathConversionService);
  private readonly messageBox = inject(MessageBoxService);
  private readonly userRecords = inject(UserRecordService);
  private readonly serverApi = inject(ServerApiService);
  private readonly toastController = inject(ToastController);
  private readonly loadingController = inject(LoadingController);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** The photos of the running submission, taken from the list when "Submit Report" was tapped. */
  private submitted: PhotoEntry[] = [];
  /** Captures that have returned but are not listed yet; they count towards the photo limit. */
  private capturesInFlight = 0;
  /** Changes of "my_images" run one after another, so that no change reads a list another is rewriting. */
  private storedNamesChange: Promise<unknown> = Promise.resolve();
  /** Whether a usable user record was read; set when the page starts up. */
  private userRecordRead: Promise<boolean> = Promise.resolve(false);

  protected get canTakePhoto(): boolean {
    return this.images.length + this.capturesInFlight < PHOTO_LIMIT;
  }

  ngOnInit(): void {
    this.platformReady.onReady(() => {
      void this.loadStoredImages();
      void this.locate();
      this.userRecordRead = this.readUserRecord();
    });
  }

  selectImage(): Promise<void> {
    if (this.submitting || !this.canTakePhoto) {
      return Promise.resolve();
    }
    return this.takePicture(CameraSource.Camera);
  }

  async takePicture(sourceType: CameraSource): Promise<void> {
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
      return;
    }
    const folder = folderOf(address);
    this.capturesInFlight++;
    try {
      await this.copyFileToLocalDir(folder, address.slice(folder.length), this.createFileName());
    } finally {
      this.capturesInFlight--;
    }
  }

  createFileName(): string {
    return `${Date.now()}.jpg`;
  }

  async copyFileToLocalDir(namePath: string, currentName: string, newFileName: string): Promise<void> {
    try {
      await this.files.copy(namePath, currentName, newFileName);
    } catch (error: unknown) {
      logDiagnostic('Copy into the data folder failed', error);
      this.presentToast('Error while storing file.');
      return;
    }
    await this.updateStoredImages(newFileName);
  }

  async updateStoredImages(name: string): Promise<void> {
    let folder: string;
    try {
      folder = await this.files.dataFolder();
      // Listed only once stored: a photo missing from "my_images" would be lost at the next start.
      await this.changeStoredNames((names) => [...names, name]);
    } catch (error: unknown) {
      logDiagnostic('Photo name not stored', name, error);
      this.presentToast('Error while storing file.');
      return;
    }
    this.images.unshift(this.entryFor(folder, name));
    this.changeDetector.detectChanges();
  }

  async loadStoredImages(): Promise<void> {
    const stored = this.store.get(STORAGE_KEY);
    try {
      const folder = await this.files.dataFolder();
      const value = await stored;
      if (value !== null) {
        this.images = storedPhotoNames(value).map((name) => this.entryFor(folder, name));
      }
    } catch (error: unknown) {
      logDiagnostic('Stored photos not loaded', error);
    }
  }

  pathForImage(img: string): string {
    return this.pathConversion.convert(img);
  }

  async deleteImage(imgEntry: PhotoEntry, position: number): Promise<void> {
    if (this.submitting || this.images[position] !== imgEntry) {
      return;
    }
    this.images.splice(position, 1);
    this.forgetStoredName(imgEntry.name);
    try {
      await this.files.remove(folderOf(imgEntry.filePath), imgEntry.name);
    } catch (error: unknown) {
      logDiagnostic('Photo file not removed', imgEntry.name, error);
      return;
    }
    this.presentToast('File removed.');
  }

  presentToast(text: string): void {
    this.toastController
      .create({ message: text, position: 'bottom', duration: 3000 })
      .then((toast) => toast.present())
      .catch((error: unknown) => logDiagnostic('Toast not shown', text, error));
  }

  /** Handler of "Submit Report": each submission reads the list as it is now into a fresh body. */
  protected async submitReport(): Promise<void> {
    if (this.submitting) {
      return;
    }
    this.submitting = true;
    try {
      // A report always names its resident: without a record nothing is read or sent.
      if (!(await this.userRecordRead)) {
        this.userRecordRead = this.readUserRecord();
        if (!(await this.userRecordRead)) {
          return;
        }
      }
      this.submitted = [...this.images];
      this.x = 0;
      this.uploadBody = [];
      await this.imageLooper();
    } catch (error: unknown) {
      logDiagnostic('Report submission stopped', error);
    } finally {
      this.x = 0;
      this.uploadBody = [];
      this.submitting = false;
    }
  }

  async imageLooper(): Promise<void> {
    if (this.x >= this.submitted.length) {
      return this.uploadImageData();
    }
    const entry = this.submitted[this.x];
    let file: LocalFile;
    try {
      file = await this.files.resolve(entry.filePath);
    } catch (error: unknown) {
      return this.skipUnreadable(entry, error);
    }
    return this.readFile(file);
  }

  async readFile(file: LocalFile): Promise<void> {
    let content: Blob;
    try {
      content = await this.files.read(file);
    } catch (error: unknown) {
      return this.skipUnreadable(this.submitted[this.x], error);
    }
    this.uploadBody.push({ name: 'file' + this.x, fileName: file.name, mimeType: file.mimeType, content });
    this.x++;
    return this.imageLooper();
  }

  async uploadImageData(): Promise<void> {
    if (this.currentLat === 0 && this.currentLng === 0) {
      this.presentToast('Please turn on your GPS and make it highly precise.');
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
    const loading = await this.loadingController.create({ message: 'Uploading image...' });
    await loading.present();
    let outcome: UploadClass = 'failed';
    try {
      outcome = classifyUpload(await this.serverApi.upload('/api/submit-report', this.uploadBody));
    } catch (error: unknown) {
      logDiagnostic('Report upload failed', error);
    }
    // The outcome shows at once; the indicator's closing animation need not hold it back.
    this.presentToast(outcome === 'accepted' ? 'File upload complete.' : 'File upload failed.');
    await loading.dismiss();
    this.uploadBody = [];
    this.x = 0;
    // Only the server's acceptance makes the photos safe to remove from the phone.
    if (outcome === 'accepted') {
      this.imageTotal = this.submitted.length;
      this.y = 0;
      await this.deleteLooper();
    }
  }

  async deleteLooper(): Promise<void> {
    if (this.y >= this.imageTotal) {
      return;
    }
    const entry = this.submitted[this.y];
    this.forgetStoredName(entry.name);
    try {
      await this.files.remove(folderOf(entry.filePath), entry.name);
    } catch (error: unknown) {
      // The server holds the photo now; a file that will not go must not keep it listed for a second report.
      logDiagnostic('Sent photo left in the data folder', entry.name, error);
    }
    this.y++;
    const position = this.images.indexOf(entry);
    if (position >= 0) {
      this.images.splice(position, 1);
    }
    return this.deleteLooper();
  }

  private skipUnreadable(entry: PhotoEntry, error: unknown): Promise<void> {
    logDiagnostic('Photo not read', entry.name, error);
    this.presentToast('Error while reading file ' + entry.name + '.');
    this.x++;
    return this.imageLooper();
  }

  private async locate(): Promise<void> {
    try {
      const position = await this.geolocation.currentPosition();
      this.currentLat = position.latitude;
      this.currentLng = position.longitude;
    } catch (error: unknown) {
      this.messageBox.show('Error getting location' + (error instanceof Error ? error.message : String(error)));
    }
  }

  private async readUserRecord(): Promise<boolean> {
    const record = await this.userRecords.read();
    if (record) {
      this.userData = { id: record.id };
    }
    return record !== undefined;
  }

  private entryFor(folder: string, name: string): PhotoEntry {
    const filePath = folder + name;
    return { name, filePath, path: this.pathForImage(filePath) };
  }

  private forgetStoredName(name: string): void {
    this.changeStoredNames((names) => names.filter((stored) => stored !== name)).catch((error: unknown) =>
      logDiagnostic('Photo name not dropped from the store', name, error),
    );
  }

  private changeStoredNames(change: (names: string[]) => string[]): Promise<void> {
    const done = this.storedNamesChange.then(async () => {
      const names = change(storedPhotoNames(await this.store.get(STORAGE_KEY)));
      await this.store.set(STORAGE_KEY, JSON.stringify(names));
    });
    this.storedNamesChange = done.catch(() => undefined);
    return done;
  }
}
