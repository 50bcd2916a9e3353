import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { lockClosedOutline, personCircleOutline } from 'ionicons/icons';

import { LoginPage } from './login.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: LoginPage }])],
  declarations: [LoginPage],
})
export class LoginPageModule {
  constructor() {
    // The screen names its icons "contact" and "lock"; ionicons 8 ships them under other names.
    addIcons({ contact: personCircleOutline, lock: lockClosedOutline });
  }
}
