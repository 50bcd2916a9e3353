import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  ViewEncapsulation,
  afterNextRender,
  computed,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import {
  Circle,
  LatLngExpression,
  Map as LeafletMap,
  Marker,
  circle,
  divIcon,
  map as leafletMap,
  marker,
  tileLayer,
} from 'leaflet';

import { COMMUNITY_CENTRE, MAP_TILES } from '../../../../environments/map-settings';
import { Pin, PositionHolderService, isKnown, isUsable } from './position-holder.service';
import { tickingClock } from './ticking-clock';

/** Street level, where a resident finds the house or the corner. */
export const STREET_ZOOM = 17;
/** The whole neighbourhood, while no place is known. */
export const COMMUNITY_ZOOM = 15;

const PIN_ICON = divIcon({
  className: 'report-map-pin',
  html:
    '<svg viewBox="0 0 24 36" width="30" height="45" aria-hidden="true">' +
    '<path d="M12 0C5.4 0 0 5.4 0 12c0 9 12 24 12 24s12-15 12-24C24 5.4 18.6 0 12 0z"/>' +
    '<circle cx="12" cy="12" r="4.5"/></svg>',
  iconSize: [30, 45],
  iconAnchor: [15, 45],
});

/**
 * The report's place on a map: the pin where the report would go, the fix's accuracy as a circle.
 * A tap or a drag puts the place by hand; from the keyboard the arrows pan and a button puts the
 * pin at the centre. Without tiles (no connection) it is a plain background with the pin.
 */
@Component({
  selector: 'app-report-map',
  templateUrl: 'report-map.component.html',
  styleUrl: 'report-map.component.scss',
  // Leaflet draws its own elements, which Angular's scoped styles would not reach.
  encapsulation: ViewEncapsulation.None,
  imports: [IonButton],
})
export class ReportMapComponent {
  private readonly positions = inject(PositionHolderService);
  private readonly injector = inject(Injector);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly now = tickingClock();

  /** The phone's fix while Submit would take it. */
  private readonly fix = computed(() => {
    const held = this.positions.held();
    return held && isUsable(held, this.now()) ? held : undefined;
  });
  /** Where the report would go: the place put by hand, else the phone's fix. */
  protected readonly place = computed<Pin | undefined>(() => this.positions.pin() ?? this.fix());

  private map?: LeafletMap;
  private pin?: Marker;
  private accuracy?: Circle;

  constructor() {
    afterNextRender(() => this.draw());
    inject(DestroyRef).onDestroy(() => this.map?.remove());
  }

  /** The keyboard's way: pan with the arrows, then put the pin where the map's centre is. */
  protected pinAtCentre(): void {
    if (this.map) {
      const { lat, lng } = this.map.getCenter();
      this.positions.place(lat, lng);
    }
  }

  private draw(): void {
    const map = leafletMap(this.container().nativeElement, { zoomControl: true });
    this.map = map;
    const start = this.place() ?? this.lastHeld();
    map.setView(
      start ? toLatLng(start) : toLatLng(COMMUNITY_CENTRE),
      start ? STREET_ZOOM : COMMUNITY_ZOOM,
    );
    tileLayer(MAP_TILES.urlTemplate, {
      attribution: MAP_TILES.attribution,
      maxZoom: MAP_TILES.maxZoom,
      // Nothing of the resident goes to the tile server: no cookies, no address of the app.
      crossOrigin: 'anonymous',
      referrerPolicy: 'no-referrer',
    }).addTo(map);
    map.on('click', ({ latlng }) => {
      const { lat, lng } = latlng.wrap();
      this.positions.place(lat, lng);
    });

    effect(() => this.showPlace(map, this.place()), { injector: this.injector });
    // A new fix of the phone's, while no place is put by hand, brings the map to it.
    effect(
      () => {
        const fix = this.positions.pin() ? undefined : this.fix();
        if (fix) {
          untracked(() => map.setView(toLatLng(fix), Math.max(map.getZoom(), STREET_ZOOM)));
        }
      },
      { injector: this.injector },
    );
  }

  private showPlace(map: LeafletMap, place: Pin | undefined): void {
    if (!place) {
      this.pin?.remove();
      this.pin = undefined;
    } else if (this.pin) {
      this.pin.setLatLng(toLatLng(place));
    } else {
      this.pin = marker(toLatLng(place), {
        icon: PIN_ICON,
        draggable: true,
        title: "The report's place",
      }).addTo(map);
      const dragged = this.pin;
      dragged.on('dragend', () => {
        const { lat, lng } = dragged.getLatLng().wrap();
        this.positions.place(lat, lng);
      });
    }
    const fix = place && !this.positions.pin() ? this.fix() : undefined;
    this.accuracy?.remove();
    this.accuracy = fix
      ? circle(toLatLng(fix), {
          radius: fix.accuracy,
          interactive: false,
          className: 'accuracy',
        }).addTo(map)
      : undefined;
  }

  /** The last place the phone knew, too old to send but a better start than the community's centre. */
  private lastHeld(): Pin | undefined {
    const held = this.positions.held();
    return held && isKnown(held) ? held : undefined;
  }
}

function toLatLng({ latitude, longitude }: Pin): LatLngExpression {
  return [latitude, longitude];
}
