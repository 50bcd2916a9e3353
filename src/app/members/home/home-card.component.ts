import { Component, computed, input } from '@angular/core';

import { keptMarkText } from './home-texts';

/**
 * A card of the home tab: its title, and "Last updated" with when while it shows what the phone kept
 * from an earlier answer. The mark lies over the header, so that its coming and going moves nothing.
 */
@Component({
  selector: 'app-home-card',
  template: `<ion-card>
    <ion-card-header>
      <ion-card-title>{{ heading() }}</ion-card-title>
      @if (keptMark(); as mark) {
        <p class="kept-mark">{{ mark }}</p>
      }
    </ion-card-header>
    <ion-card-content><ng-content /></ion-card-content>
  </ion-card>`,
  styleUrl: 'home-card.component.scss',
  standalone: false,
})
export class HomeCardComponent {
  readonly heading = input.required<string>();
  /** When the answer on the card arrived, where it is one the phone kept; none for a fresh answer. */
  readonly keptAt = input<number>();

  protected readonly keptMark = computed(() => {
    const at = this.keptAt();
    return at === undefined ? '' : keptMarkText(at);
  });
}
