import { Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { addIcons } from 'ionicons';
import { home, shuffle, warning } from 'ionicons/icons';

import { AppMenuEntry } from './app-menu-entry';

/**
 * The side menu's entries. The shell loads this after start, so that the list, items and icons
 * stay out of the first visit; the shell's menu frame is there from the start.
 */
@Component({
  selector: 'app-menu',
  templateUrl: 'app-menu.component.html',
  styleUrl: 'app-menu.component.scss',
  imports: [RouterLink, IonRouterLink, IonList, IonMenuToggle, IonItem, IonIcon, IonLabel],
})
export class AppMenuComponent {
  readonly entries = input.required<readonly AppMenuEntry[]>();

  constructor() {
    addIcons({ home, shuffle, warning });
  }
}
