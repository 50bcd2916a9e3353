import { Component, computed, input } from '@angular/core';

const WHEN = new Intl.DateTimeFormat(undefined, {
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

/**
 * "Last updated" with when, on a card that shows what the phone kept from an earlier answer. It
 * lies over the card's header, so that its coming and going moves nothing.
 */
@Component({
  selector: 'app-kept-mark',
  template: `@if (text(); as text) {
    <p class="kept-mark">{{ text }}</p>
  }`,
  styleUrl: 'kept-mark.component.scss',
  standalone: false,
})
export class KeptMarkComponent {
  /** When the answer on the card arrived; none while the card shows a fresh answer. */
  readonly at = input<number>();

  protected readonly text = computed(() => {
    const at = this.at();
    return at === undefined ? '' : `Last updated ${WHEN.format(at)}`;
  });
}
