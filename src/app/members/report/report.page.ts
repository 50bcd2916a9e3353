import { Component } from '@angular/core';

@Component({
  selector: 'app-report',
  templateUrl: 'report.page.html',
  standalone: false,
})
export class ReportPage {}
