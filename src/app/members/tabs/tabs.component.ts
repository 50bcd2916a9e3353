import { Component } from '@angular/core';

import { TAB_NAMES } from './tabs-texts';

/** The tab container: three named outlets above the tab bar. */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.component.html',
  standalone: false,
})
export class TabsComponent {
  protected readonly names = TAB_NAMES;
}
