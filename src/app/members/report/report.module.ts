import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera, trash } from 'ionicons/icons';

import { LocalPhotoDirective } from './local-photo.directive';
import { ReportPage } from './report.page';

// ion-icon is left to Ionic's own copy, defined by the components that draw icons (items, menu
// buttons): its Angular wrapper would load ionicons' second copy of the element.
@NgModule({
  imports: [
    FormsModule,
    LocalPhotoDirective,
    RouterModule.forChild([{ path: '', component: ReportPage }]),
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonThumbnail,
    IonLabel,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  declarations: [ReportPage],
})
export class ReportPageModule {
  constructor() {
    addIcons({ camera, trash });
  }
}
