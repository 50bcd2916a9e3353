import { CUSTOM_ELEMENTS_SCHEMA, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { addIcons } from 'ionicons';
import { home, shuffle, warning } from 'ionicons/icons';

import { AppMenuEntry, HOME_TAB_URL } from './app-menu-entry';

/**
 * The side menu's content, its entries. The shell loads this after start, so that the content,
 * list, items and icons stay out of the first visit; the shell's menu frame is there from the start.
 */
@Component({
  selector: 'app-menu',
  templateUrl: 'app-menu.component.html',
  styleUrl: 'app-menu.component.scss',
  imports: [RouterLink, IonRouterLink, IonContent, IonList, IonMenuToggle, IonItem, IonLabel],
  // ion-icon is Ionic's own copy, defined by ion-item: its Angular wrapper would load a second one.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppMenuComponent {
  readonly entries = input.required<readonly AppMenuEntry[]>();
  protected readonly homeTabUrl = HOME_TAB_URL;

  constructor() {
    addIcons({ home, shuffle, warning });
  }
}
