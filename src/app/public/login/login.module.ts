import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { lockClosedOutline, personCircleOutline } from 'ionicons/icons';

import { LoginPage } from './login.page';

// ion-icon is left to Ionic's own copy, defined by the components that draw icons (inputs, items,
// menu buttons): its Angular wrapper would load ionicons' second copy of the element.
@NgModule({
  imports: [
    FormsModule,
    RouterModule.forChild([{ path: '', component: LoginPage }]),
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonInput,
    IonButton,
    IonSpinner,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  declarations: [LoginPage],
})
export class LoginPageModule {
  constructor() {
    // The screen names its icons "contact" and "lock"; ionicons 8 ships them under other names.
    addIcons({ contact: personCircleOutline, lock: lockClosedOutline });
  }
}
