import { Directive, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { filter } from 'rxjs';

const TAB_IN_ADDRESS = /\((home|profile|notification):/;

/**
 * Keeps the selected tab and the address in step. Ionic's router-driven tabs cannot
 * serve named-outlet addresses, so the tabs run unrouted and this follows the router.
 */
@Directive({
  selector: 'ion-tabs[appTabsAddressSync]',
  standalone: false,
})
export class TabsAddressSyncDirective {
  private readonly tabs = inject(IonTabs);
  private readonly router = inject(Router);
  private firstSelectionSeen = false;

  constructor() {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.selectFromAddress());
    this.tabs.ionTabsDidChange
      .pipe(takeUntilDestroyed())
      .subscribe(({ tab }) => this.onTabChosen(tab));
  }

  private onTabChosen(tab: string): void {
    if (!this.firstSelectionSeen) {
      // Ionic selects the first tab by itself once; the address decides instead.
      this.firstSelectionSeen = true;
      this.selectFromAddress();
      return;
    }
    if (this.tabInAddress() !== tab) {
      void this.router.navigateByUrl(`/members/tabs/(${tab}:${tab})`);
    }
  }

  private selectFromAddress(): void {
    const tab = this.tabInAddress();
    if (tab && this.tabs.getSelected() !== tab) {
      this.tabs.select(tab);
    }
  }

  private tabInAddress(): string | undefined {
    return TAB_IN_ADDRESS.exec(this.router.url)?.[1];
  }
}
