import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { HomePage } from '../home/home.page';
import { NotificationPage } from '../notification/notification.page';
import { ProfilePage } from '../profile/profile.page';
import { TabsComponent } from './tabs.component';

const HOME_TAB = '/members/tabs/(home:home)';

const routes: Routes = [
  {
    path: 'tabs',
    component: TabsComponent,
    children: [
      { path: 'members', pathMatch: 'full', redirectTo: HOME_TAB },
      { path: 'home', outlet: 'home', component: HomePage },
      { path: 'profile', outlet: 'profile', component: ProfilePage },
      { path: 'notification', outlet: 'notification', component: NotificationPage },
    ],
  },
  { path: 'members', pathMatch: 'full', redirectTo: HOME_TAB },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsRoutingModule {}
