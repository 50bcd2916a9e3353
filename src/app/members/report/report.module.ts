import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { camera, trash } from 'ionicons/icons';

import { MEMBER_SCREEN_FRAME } from '../member-screen-frame';
import { LocalPhotoDirective } from './photos/local-photo.directive';
import { PositionLineComponent } from './position/position-line.component';
import { ReportMapComponent } from './position/report-map.component';
import { ReportPage } from './report.page';
import { SavedReportListComponent } from './outbox/saved-report-list.component';
import { SentReportListComponent } from './sent/sent-report-list.component';

// ion-icon is left to Ionic's own copy, defined by the components that draw icons (items, menu
// buttons): its Angular wrapper would load ionicons' second copy of the element.
@NgModule({
  imports: [
    MEMBER_SCREEN_FRAME,
    FormsModule,
    LocalPhotoDirective,
    SavedReportListComponent,
    SentReportListComponent,
    PositionLineComponent,
    ReportMapComponent,
    RouterModule.forChild([{ path: '', component: ReportPage }]),
    IonList,
    IonItem,
    IonTextarea,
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
