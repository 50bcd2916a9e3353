/*
 * Bundles the complaint screen with its form and Ionic parts and serves it at the empty path, so
 * its address comes from the route that loads this module. The page's tests build their test bed
 * from it too.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { MEMBER_SCREEN_FRAME } from '../member-screen-frame';
import { ComplaintPage } from './complaint.page';

@NgModule({
  imports: [
    MEMBER_SCREEN_FRAME,
    FormsModule,
    RouterModule.forChild([{ path: '', component: ComplaintPage }]),
    IonTextarea,
    IonText,
    IonInput,
    IonButton,
    IonSpinner,
  ],
  declarations: [ComplaintPage],
})
export class ComplaintPageModule {}
