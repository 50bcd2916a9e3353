import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FileService, LocalFile } from '../../../platform/file.service';
import { PathConversionService } from '../../../platform/path-conversion.service';
import { briefPause, eventually } from '../../../testing/waiting';
import { LocalPhotoDirective } from './local-photo.directive';
import { PhotoEntry } from './photo-entry';

const photo = (name: string): PhotoEntry => ({
  name,
  filePath: '/DATA/' + name,
  path: 'view:/DATA/' + name,
});

@Component({
  template: `@if (shown()) {
    <img [appLocalPhoto]="photo()" alt="photo" />
  }`,
  imports: [LocalPhotoDirective],
})
class HostComponent {
  // Signals: without zone.js a plain field changed by the test would not reach the view.
  readonly photo = signal(photo('1000000000001.jpg'));
  readonly shown = signal(true);
}

function setUp(showsLocalFiles: boolean) {
  let made = 0;
  const revoked: string[] = [];
  const reads: string[] = [];
  vi.stubGlobal('URL', {
    createObjectURL: () => `blob:photo-${++made}`,
    revokeObjectURL: (url: string) => revoked.push(url),
  });
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [
      { provide: PathConversionService, useValue: { showsLocalFiles } },
      {
        provide: FileService,
        useValue: {
          resolveInData: async (name: string): Promise<LocalFile> => ({
            name,
            mimeType: 'image/jpeg',
          }),
          readFromData: async (file: LocalFile) => (reads.push(file.name), new Blob(['x'])),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  const source = () =>
    (fixture.nativeElement as HTMLElement).querySelector('img')?.getAttribute('src');
  return { fixture, host: fixture.componentInstance, revoked, reads, source };
}

describe('LocalPhotoDirective', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('in a browser shows the bytes through an object URL and revokes each one it stops showing', async () => {
    const s = setUp(false);
    s.fixture.detectChanges();
    await eventually(() =>
      expect([s.source(), s.reads]).toEqual(['blob:photo-1', ['1000000000001.jpg']]),
    );

    s.host.photo.set(photo('1000000000002.jpg'));
    s.fixture.detectChanges();
    await eventually(() =>
      expect([s.source(), s.revoked]).toEqual(['blob:photo-2', ['blob:photo-1']]),
    );

    s.host.shown.set(false);
    s.fixture.detectChanges();
    await eventually(() => expect(s.revoked).toEqual(['blob:photo-1', 'blob:photo-2']));
  });

  it('on a phone shows the converted path without reading the file', async () => {
    const s = setUp(true);
    s.fixture.detectChanges();
    // Nothing to await: the case is that the file is never read.
    await briefPause();
    expect([s.source(), s.reads]).toEqual(['view:/DATA/1000000000001.jpg', []]);
  });
});
