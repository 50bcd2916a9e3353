import { Directive, ElementRef, OnChanges, OnDestroy, inject, input } from '@angular/core';

import { logDiagnostic } from '../../../platform/diagnostic-log';
import { FileService } from '../../../platform/file.service';
import { PathConversionService } from '../../../platform/path-conversion.service';
import { PhotoEntry } from './photo-entry';

/** Shows a photo of the data folder in an <img>, by its displayable path or, in a browser, by its bytes. */
@Directive({ selector: 'img[appLocalPhoto]' })
export class LocalPhotoDirective implements OnChanges, OnDestroy {
  readonly appLocalPhoto = input.required<PhotoEntry>();

  private readonly image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly files = inject(FileService);
  private readonly pathConversion = inject(PathConversionService);
  private objectUrl?: string;
  private shown = 0;

  ngOnChanges(): void {
    const photo = this.appLocalPhoto();
    if (this.pathConversion.showsLocalFiles) {
      this.image.src = photo.path;
      return;
    }
    const request = ++this.shown;
    this.files
      .resolveInData(photo.name)
      .then((file) => this.files.readFromData(file))
      .then((bytes) => {
        if (request === this.shown) {
          this.release();
          this.objectUrl = URL.createObjectURL(bytes);
          this.image.src = this.objectUrl;
        }
      })
      .catch((error: unknown) => logDiagnostic('Photo not shown', photo.name, error));
  }

  ngOnDestroy(): void {
    this.shown++;
    this.release();
  }

  private release(): void {
    if (this.objectUrl) {
      URL.revokeObjectURL(this.objectUrl);
      this.objectUrl = undefined;
    }
  }
}
