import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';

import { HomePageModule } from '../home/home.module';
import { NotificationPageModule } from '../notification/notification.module';
import { ProfilePageModule } from '../profile/profile.module';
import { TabsAddressSyncDirective } from './tabs-address-sync.directive';
import { TabsComponent } from './tabs.component';
import { TabsRoutingModule } from './tabs-routing.module';

// The routing module comes first: the screen modules' own empty-path entries follow its table.
@NgModule({
  imports: [CommonModule, IonicModule, TabsRoutingModule, HomePageModule, ProfilePageModule, NotificationPageModule],
  declarations: [TabsComponent, TabsAddressSyncDirective],
})
export class TabsModule {}
