import { Component } from '@angular/core';

@Component({
  selector: 'app-complaint',
  templateUrl: 'complaint.page.html',
  standalone: false,
})
export class ComplaintPage {}
