import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { Position } from '../../../platform/geolocation.service';
import { OverlayService } from '../../../services/overlay.service';
import { Pin, PositionHolderService, isKnown, isUsable } from './position-holder.service';
import { tickingClock } from './ticking-clock';
import {
  NO_POSITION_TEXT,
  POSITION_LINE,
  fixText,
  pinText,
  positionAgeText,
} from '../report-texts';
import { appLocale } from '../../../shared/languages';

/** Beyond this many metres a fix is too rough to find the place by. */
export const ROUGH_ACCURACY_M = 100;

/**
 * The position a report would go with, before Submit: the place put on the map, or the phone's fix
 * (where, how exact, how old), and a way to ask again.
 */
@Component({
  selector: 'app-position-line',
  templateUrl: 'position-line.component.html',
  styleUrl: 'position-line.component.scss',
  imports: [IonButton],
})
export class PositionLineComponent {
  private readonly positions = inject(PositionHolderService);
  private readonly overlays = inject(OverlayService);
  private readonly now = tickingClock();

  protected readonly pin = this.positions.pin;
  /** Shown only as Submit would take it: a fix at 0, 0 is no position, nor one gone stale. */
  protected readonly fix = computed(() => {
    const held = this.positions.held();
    return held && isUsable(held, this.now()) ? held : undefined;
  });
  protected readonly stale = computed(() => {
    const held = this.positions.held();
    return held !== undefined && isKnown(held) && !this.fix();
  });
  protected readonly looking = this.positions.looking;
  /** The resident's own ask is under way; the start's, which may wait long, does not hold the button. */
  protected readonly relocating = signal(false);
  protected readonly rough = computed(() => (this.fix()?.accuracy ?? 0) > ROUGH_ACCURACY_M);
  protected readonly age = computed(() =>
    positionAgeText(this.now() - (this.fix()?.timestamp ?? 0)),
  );
  protected readonly text = POSITION_LINE;

  protected pinLine(pin: Pin): string {
    return pinText(coordinates(pin));
  }

  /** Where, how exact and how old. */
  protected fixLine(fix: Position): string {
    const metres = new Intl.NumberFormat(appLocale()).format(Math.round(fix.accuracy));
    return fixText(coordinates(fix), metres, this.age());
  }

  /** Leaves the place put by hand and asks where the phone is now. */
  protected usePhone(): Promise<void> {
    this.positions.unpin();
    return this.locateAgain();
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
  }
}

/** Coordinates in the dotted form that maps and GPS use in every language. */
function coordinates({ latitude, longitude }: Pin): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}
