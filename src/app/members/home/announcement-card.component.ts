import {
  Component,
  ElementRef,
  OnChanges,
  OnDestroy,
  ViewChild,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import type Swiper from 'swiper';

import { logDiagnostic } from '../../platform/diagnostic-log';
import { whenLargestPaint } from '../../platform/largest-paint';
import { motionReduced } from '../../platform/reduced-motion';
import { ServerApiService } from '../../platform/server-api.service';
import { isJsonObject } from '../../shared/server-wire';
import { CAROUSEL_LABELS, announcementPictureText } from './home-texts';

const PICTURE_FIELDS = ['image1', 'image2', 'image3'] as const;
/** How long the rest of the tab waits for a first picture that neither loads nor fails. */
export const FIRST_PICTURE_WAIT_MS = 3_000;

/** An announcement answer on the card, with when it arrived where the phone kept it from an earlier start. */
export interface ShownAnnouncement {
  readonly answer: unknown;
  readonly keptAt?: number;
}

/**
 * The announcement card: three slides in a flip carousel and the announcement's text. The first
 * picture is the screen's largest paint and is fetched alone; the other pictures, the carousel's
 * code and the dashboard's wait until it has painted, failed, or waited too long.
 */
@Component({
  selector: 'app-announcement-card',
  templateUrl: 'announcement-card.component.html',
  styleUrl: 'announcement-card.component.scss',
  standalone: false,
})
export class AnnouncementCardComponent implements OnChanges, OnDestroy {
  private readonly api = inject(ServerApiService);
  protected readonly pictureName = announcementPictureText;

  /** None until the announcement has been asked for and handled. */
  readonly announcement = input<ShownAnnouncement>();
  /** Told once, when the first picture is in or known to be missing. */
  readonly firstPictureSettled = output();

  @ViewChild('carousel', { static: true }) private carouselElement!: ElementRef<HTMLElement>;
  @ViewChild('carouselDots', { static: true }) private carouselDots!: ElementRef<HTMLElement>;

  /** One address per slide; none where the answer gave no usable path or the picture did not load. */
  protected readonly slidePictures = linkedSignal(() =>
    this.picturesOf(this.announcement()?.answer),
  );
  protected readonly text = computed(() => textOf(this.announcement()?.answer));
  protected readonly keptAt = computed(() => this.announcement()?.keptAt);
  /** Until then only the first picture is on its slide. */
  protected readonly firstPictureIn = signal(false);

  private firstPictureTimer?: ReturnType<typeof setTimeout>;
  private carousel?: Swiper;
  private left = false;

  ngOnChanges(): void {
    if (this.announcement() === undefined || this.firstPictureIn()) {
      return;
    }
    if (this.slidePictures()[0]) {
      // A picture held up on a slow link must not keep the charts and the carousel away.
      this.firstPictureTimer ??= setTimeout(() => this.settleFirstPicture(), FIRST_PICTURE_WAIT_MS);
    } else {
      this.settleFirstPicture();
    }
  }

  ngOnDestroy(): void {
    this.left = true;
    clearTimeout(this.firstPictureTimer);
    this.carousel?.destroy(true, true);
  }

  protected pictureFailed(slide: number): void {
    this.slidePictures.update((pictures) =>
      pictures.map((address, position) => (position === slide ? undefined : address)),
    );
    if (slide === 0) {
      this.settleFirstPicture();
    }
  }

  /**
   * Settles the first picture once the browser has reported it as the screen's largest paint, so
   * that nothing loaded after it counts toward that paint.
   */
  protected firstPictureLoaded(picture: EventTarget | null): void {
    void whenLargestPaint(picture as Element).then(() => this.settleFirstPicture());
  }

  private settleFirstPicture(): void {
    if (this.firstPictureIn() || this.left) {
      return;
    }
    clearTimeout(this.firstPictureTimer);
    this.firstPictureIn.set(true);
    this.firstPictureSettled.emit();
    this.createCarousel().catch((error: unknown) =>
      logDiagnostic('Home: carousel not created', error),
    );
  }

  /** Swiper loads apart from the screen; until it is in, the first slide shows as it is. */
  private async createCarousel(): Promise<void> {
    const { A11y, EffectFlip, Pagination, Swiper } = await import('./carousel-library');
    if (this.left) {
      return;
    }
    // With the phone's reduced motion the slides change at once, without the flip.
    const still = motionReduced();
    this.carousel = new Swiper(this.carouselElement.nativeElement, {
      effect: still ? 'slide' : 'flip',
      speed: still ? 0 : 300,
      modules: [EffectFlip, Pagination, A11y],
      pagination: { el: this.carouselDots.nativeElement, clickable: true },
      a11y: CAROUSEL_LABELS,
    });
  }

  private picturesOf(answer: unknown): (string | undefined)[] {
    const record = isJsonObject(answer) ? answer : {};
    return PICTURE_FIELDS.map((field) => {
      const path = record[field];
      return typeof path === 'string' && path !== '' ? this.api.pictureAddress(path) : undefined;
    });
  }
}

function textOf(answer: unknown): string {
  const announcement = isJsonObject(answer) ? answer['announcement'] : undefined;
  const content = isJsonObject(announcement) ? announcement['content'] : undefined;
  return typeof content === 'string' ? content : '';
}
