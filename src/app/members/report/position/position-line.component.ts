import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { Position } from '../../../platform/geolocation.service';
import { appLocale } from '../../../shared/languages';
import { OverlayService } from '../../../services/overlay.service';
import { NO_POSITION_TEXT, POSITION_LINE, fixText, positionAgeText } from '../report-texts';
import { PositionHolderService, isKnown } from './position-holder.service';

/** Beyond this many metres a fix is too rough to find the place by. */
export const ROUGH_ACCURACY_M = 100;
/** How often the fix's age is told again. */
const AGE_TICK_MS = 5_000;

/** The position a report would go with, before Submit: where, how exact, how old, and a way to ask again. */
@Component({
  selector: 'app-position-line',
  templateUrl: 'position-line.component.html',
  styleUrl: 'position-line.component.scss',
  imports: [IonButton],
})
export class PositionLineComponent {
  private readonly positions = inject(PositionHolderService);
  private readonly overlays = inject(OverlayService);
  private readonly now = signal(Date.now());

  /** Shown only as Submit would take it: a fix at 0, 0 is no position. */
  protected readonly fix = computed(() => {
    const held = this.positions.held();
    return held && isKnown(held) ? held : undefined;
  });
  protected readonly looking = this.positions.looking;
  /** The resident's own ask is under way; the start's, which may wait long, does not hold the button. */
  protected readonly relocating = signal(false);
  protected readonly rough = computed(() => (this.fix()?.accuracy ?? 0) > ROUGH_ACCURACY_M);
  protected readonly age = computed(() =>
    positionAgeText(this.now() - (this.fix()?.timestamp ?? 0)),
  );

  constructor() {
    const ticker = setInterval(() => this.now.set(Date.now()), AGE_TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(ticker));
  }

  protected readonly text = POSITION_LINE;

  /** Where, how exact and how old; the coordinates in the dotted form that maps and GPS use in every language. */
  protected fixLine({ latitude, longitude, accuracy }: Position): string {
    const metres = new Intl.NumberFormat(appLocale()).format(Math.round(accuracy));
    return fixText(`${latitude.toFixed(5)}, ${longitude.toFixed(5)}`, metres, this.age());
  }

  protected async locateAgain(): Promise<void> {
    this.relocating.set(true);
    try {
      if ((await this.positions.locateAgain()) !== undefined) {
        this.overlays.tell(NO_POSITION_TEXT);
      }
    } finally {
      this.relocating.set(false);
    }
    this.now.set(Date.now());
  }
}
