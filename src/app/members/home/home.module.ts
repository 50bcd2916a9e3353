/*
 * Routes the module's empty child path to HomePage and declares the page together with its three
 * cards, which only this module's own templates can use, since nothing is exported.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';

import { MEMBER_SCREEN_FRAME } from '../member-screen-frame';
import { AnnouncementCardComponent } from './announcement-card.component';
import { DashboardCardComponent } from './dashboard-card.component';
import { HomeCardComponent } from './home-card.component';
import { HomePage } from './home.page';

/**
 * Angular accepts only non-standalone components under declarations, so a card turned standalone
 * would have to move to the imports.
 */
@NgModule({
  imports: [
    MEMBER_SCREEN_FRAME,
    FormsModule,
    RouterModule.forChild([{ path: '', component: HomePage }]),
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
  ],
  declarations: [HomePage, AnnouncementCardComponent, DashboardCardComponent, HomeCardComponent],
})
export class HomePageModule {}
