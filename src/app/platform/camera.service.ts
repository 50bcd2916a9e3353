import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';

export { CameraSource };

/** What the page asks of one capture. */
export interface PictureOptions {
  readonly quality: number;
  readonly source: CameraSource;
  readonly saveToGallery: boolean;
  readonly correctOrientation: boolean;
}

/** One capture through the camera; the answer is the local file address of the picture. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  async takePicture(options: PictureOptions): Promise<string> {
    // The file-address result is the only one both the phone and the browser can give as a file.
    const photo = await Camera.getPhoto({ ...options, resultType: CameraResultType.Uri });
    if (photo.path) {
      return photo.path;
    }
    if (!photo.webPath) {
      throw new Error('the camera gave no picture');
    }
    return this.keepBrowserPicture(photo.webPath, photo.format);
  }

  /**
   * A browser hands back a short-lived blob address and no file; the picked bytes are written into
   * the cache folder so that the picture has a local file address as it has on a phone.
   */
  private async keepBrowserPicture(webPath: string, format: string): Promise<string> {
    try {
      const bytes = await (await fetch(webPath)).blob();
      const { uri } = await Filesystem.writeFile({
        directory: Directory.Cache,
        path: `capture-${Date.now()}.${format || 'jpeg'}`,
        data: bytes,
      });
      return uri;
    } finally {
      URL.revokeObjectURL(webPath);
    }
  }
}
