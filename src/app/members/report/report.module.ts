import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';

import { LocalPhotoDirective } from './local-photo.directive';
import { ReportPage } from './report.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: ReportPage }])],
  declarations: [ReportPage, LocalPhotoDirective],
})
export class ReportPageModule {}
