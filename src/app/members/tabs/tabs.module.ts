import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { home, person } from 'ionicons/icons';

import { HomePageModule } from '../home/home.module';
import { NotificationPageModule } from '../notification/notification.module';
import { ProfilePageModule } from '../profile/profile.module';
import { TabsAddressSyncDirective } from './tabs-address-sync.directive';
import { TabsComponent } from './tabs.component';
import { TabsRoutingModule } from './tabs-routing.module';

// The routing module comes first: the screen modules' own empty-path entries follow its table.
// IonTab and IonTabBar must be known here, or ion-tabs falls back to an outlet of its own.
// ion-icon is left to Ionic's own copy, defined by the components that draw icons (inputs, items,
// menu buttons): its Angular wrapper would load ionicons' second copy of the element.
@NgModule({
  imports: [
    TabsRoutingModule,
    HomePageModule,
    ProfilePageModule,
    NotificationPageModule,
    IonTabs,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonRouterOutlet,
    IonLabel,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  declarations: [TabsComponent, TabsAddressSyncDirective],
})
export class TabsModule {
  constructor() {
    addIcons({ home, person });
  }
}
