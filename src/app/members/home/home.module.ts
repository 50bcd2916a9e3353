import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import { MEMBER_SCREEN_FRAME } from '../member-screen-frame';
import { HomePage } from './home.page';
import { SelectPopoverRolesDirective } from './select-popover-roles.directive';

@NgModule({
  imports: [
    MEMBER_SCREEN_FRAME,
    FormsModule,
    NgTemplateOutlet,
    RouterModule.forChild([{ path: '', component: HomePage }]),
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonSelect,
    IonSelectOption,
  ],
  declarations: [HomePage, SelectPopoverRolesDirective],
})
export class HomePageModule {}
