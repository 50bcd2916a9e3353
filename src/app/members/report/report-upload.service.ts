import { Injectable, inject } from '@angular/core';

import { logDiagnostic } from '../../platform/diagnostic-log';
import { FileService, LocalFile } from '../../platform/file.service';
import { FormPart } from '../../platform/form-part';
import { PHOTO_METADATA_STRIPPER } from '../../platform/photo-metadata-stripper';
import { ServerApiService } from '../../platform/server-api.service';
import { ENDPOINTS } from '../../platform/server-endpoints';
import { OverlayService } from '../../services/overlay.service';
import {
  UploadClass,
  UploadOutcome,
  classifyUpload,
  isServerFailure,
  retryAfterMs,
} from '../../shared/server-wire';
import { ReportTexts, photoPart, reportTextParts } from './report-parts';
import { unreadablePhotoText } from './report-texts';
import { SavedPhoto } from './outbox/saved-report';
import { serverIdOf } from './sent/sent-report';

/** Who hears of an upload as it goes: the moment before it is posted, and the share of it sent. */
export interface UploadWatch {
  /** The upload is posted once what this gives has settled. */
  readonly posting?: () => Promise<void>;
  readonly progressed?: (share: number) => void;
  /** Hears of each photo that cannot be read; without it, the resident is told. */
  readonly unreadable?: (name: string) => void;
}

/** How an upload ended, and which of its photos went. */
export interface ReportUploadResult {
  readonly outcome: UploadClass;
  /** The photos read into the body, with their positions. */
  readonly sent: readonly SavedPhoto[];
  /** The photos that could not be read: their part numbers stay unused. */
  readonly unread: readonly string[];
  /** How long a busy server asked to be left alone, when it said. */
  readonly retryAfterMs?: number;
  /** The number the server gave an accepted report, where its answer had one. */
  readonly serverId?: number;
  /** A failed upload whose reply shows the server failing (a 5xx, an answer that cannot be read), not refusing. */
  readonly serverFailing?: boolean;
}

/** One upload of one report: its photos read into parts, its texts after them, posted and classified. */
@Injectable({ providedIn: 'root' })
export class ReportUploadService {
  private readonly files = inject(FileService);
  private readonly serverApi = inject(ServerApiService);
  private readonly overlays = inject(OverlayService);
  private readonly loadStripper = inject(PHOTO_METADATA_STRIPPER);

  /** Photos are read one at a time, in the order given; one that cannot be read leaves a gap, and the resident is told. */
  async send(
    texts: ReportTexts,
    photos: readonly SavedPhoto[],
    watch: UploadWatch = {},
  ): Promise<ReportUploadResult> {
    const parts: FormPart[] = [];
    const sent: SavedPhoto[] = [];
    const unread: string[] = [];
    const unreadable =
      watch.unreadable ?? ((name) => this.overlays.tell(unreadablePhotoText(name)));
    for (const photo of photos) {
      const content = await this.read(photo.name);
      if (content) {
        parts.push(photoPart(photo.position, content.file, content.bytes));
        sent.push(photo);
      } else {
        unread.push(photo.name);
        unreadable(photo.name);
      }
    }
    parts.push(...reportTextParts(texts));
    await watch.posting?.();
    let answer: UploadOutcome = { answered: false, replied: true };
    try {
      answer = await this.serverApi.upload(ENDPOINTS.submitReport, parts, watch.progressed);
    } catch (error: unknown) {
      logDiagnostic('Report upload failed', error);
    }
    const waitMs =
      !answer.answered && answer.replied ? retryAfterMs(answer.retryAfter, Date.now()) : undefined;
    const serverId = answer.answered ? serverIdOf(answer.value) : undefined;
    const outcome = classifyUpload(answer);
    return {
      outcome,
      ...(outcome === 'failed' && isServerFailure(answer) && { serverFailing: true }),
      sent,
      unread,
      ...(waitMs !== undefined && { retryAfterMs: waitMs }),
      ...(serverId !== undefined && { serverId }),
    };
  }

  private async read(name: string): Promise<{ file: LocalFile; bytes: Blob } | undefined> {
    try {
      const file = await this.files.resolveInData(name);
      return { file, bytes: await this.stripped(await this.files.readFromData(file)) };
    } catch (error: unknown) {
      logDiagnostic('Photo not read', name, error);
      return undefined;
    }
  }

  /**
   * Photos stored before the app downsized them are the camera's files, its position among what it
   * wrote beside the picture. Without the stripper's code, the photo goes as it is rather than not at all.
   */
  private async stripped(photo: Blob): Promise<Blob> {
    try {
      const strip = await this.loadStripper();
      return await strip(photo);
    } catch (error: unknown) {
      logDiagnostic('Photo sent with its metadata', error);
      return photo;
    }
  }
}
