import { Component } from '@angular/core';

/** The tab container: three named outlets above the tab bar. */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.component.html',
  standalone: false,
})
export class TabsComponent {}
