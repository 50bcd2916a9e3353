import {
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterEveryRender,
  afterNextRender,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import {
  Circle,
  LatLngExpression,
  Map as LeafletMap,
  Marker,
  circle,
  control,
  divIcon,
  map as leafletMap,
  marker,
  tileLayer,
} from 'leaflet/dist/leaflet-src.esm.js';

import { COMMUNITY_CENTRE, MAP_TILES } from '../../../../environments/map-settings';
import { Pin, PositionHolderService, isKnown, isUsable } from './position-holder.service';
import { tickingClock } from './ticking-clock';
import { REPORT_MAP } from '../report-texts';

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
  protected readonly text = REPORT_MAP;
  private readonly positions = inject(PositionHolderService);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly now = tickingClock();

  /** The phone's fix while Submit would take it. */
  private readonly fix = computed(() => {
    const held = this.positions.held();
    return held && isUsable(held, this.now()) ? held : undefined;
  });
  /**
   * Where the report would go: the place put by hand, else the phone's fix. The template reads it,
   * so that each change renders the view, and the map follows it after the render.
   */
  protected readonly place = computed<Pin | undefined>(() => this.positions.pin() ?? this.fix());

  private map?: LeafletMap;
  private pin?: Marker;
  private accuracy?: Circle;
  /** The place the map shows now. */
  private shown?: Pin;

  constructor() {
    afterNextRender(() => this.draw());
    // Not an effect: Angular's effects would bring their code into the app's first visit.
    afterEveryRender(() => {
      if (this.map && this.place() !== this.shown) {
        this.showPlace(this.map, this.place());
      }
    });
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
    const map = leafletMap(this.container().nativeElement, { zoomControl: false });
    // Leaflet's own buttons, named in the app's language, at the start of the line as it reads.
    const rtl = getComputedStyle(this.container().nativeElement).direction === 'rtl';
    control
      .zoom({
        zoomInTitle: REPORT_MAP.zoomIn,
        zoomOutTitle: REPORT_MAP.zoomOut,
        position: rtl ? 'topright' : 'topleft',
      })
      .addTo(map);
    map.attributionControl.setPosition(rtl ? 'bottomleft' : 'bottomright');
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
    this.showPlace(map, this.place());
  }

  private showPlace(map: LeafletMap, place: Pin | undefined): void {
    this.shown = place;
    if (!place) {
      this.pin?.remove();
      this.pin = undefined;
    } else if (this.pin) {
      this.pin.setLatLng(toLatLng(place));
    } else {
      this.pin = marker(toLatLng(place), {
        icon: PIN_ICON,
        draggable: true,
        title: REPORT_MAP.pin,
      }).addTo(map);
      const dragged = this.pin;
      dragged.on('dragend', () => {
        const { lat, lng } = dragged.getLatLng().wrap();
        this.positions.place(lat, lng);
      });
    }
    // The phone's fix, new or back after a place put by hand, brings the map to it.
    const fix = place && place === this.fix() ? this.fix() : undefined;
    this.accuracy?.remove();
    this.accuracy = undefined;
    if (fix) {
      this.accuracy = circle(toLatLng(fix), {
        radius: fix.accuracy,
        interactive: false,
        className: 'accuracy',
      }).addTo(map);
      map.setView(toLatLng(fix), Math.max(map.getZoom(), STREET_ZOOM));
    }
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
