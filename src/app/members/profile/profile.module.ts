import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';

import { MEMBER_SCREEN_FRAME } from '../member-screen-frame';
import { ProfilePage } from './profile.page';

@NgModule({
  imports: [
    MEMBER_SCREEN_FRAME,
    RouterModule.forChild([{ path: '', component: ProfilePage }]),
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonItem,
  ],
  declarations: [ProfilePage],
})
export class ProfilePageModule {}
