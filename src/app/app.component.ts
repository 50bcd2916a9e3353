import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';

import { AppMenuEntry } from './app-menu-entry';
import { PlatformReadyService } from './platform/platform-ready.service';
import { SplashScreenService } from './platform/splash-screen.service';
import { StatusBarService } from './platform/status-bar.service';
import { AuthenticationService } from './services/authentication.service';

export const HOME_TAB_URL = '/members/tabs/(home:home)';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  standalone: false,
})
export class AppComponent {
  readonly appMenu: AppMenuEntry[];
  /** True while no screen fills the main area (before start-up, or at an address that shows none). */
  protected mainAreaEmpty = true;

  private readonly platformReady = inject(PlatformReadyService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly statusBar = inject(StatusBarService);
  // Created before the shell registers its handler, so the session's check of the store runs first.
  private readonly authentication = inject(AuthenticationService);
  private readonly router = inject(Router);

  constructor() {
    this.appMenu = [
      { title: 'Home', url: HOME_TAB_URL, icon: 'home' },
      { title: 'File Complaint', url: '/members/complaint', icon: 'shuffle' },
      { title: 'Report Incident', url: '/members/report', icon: 'warning' },
    ];
    this.initializeApp();
  }

  initializeApp(): void {
    this.platformReady.onReady(() => {
      this.statusBar.styleDefault();
      this.splashScreen.hide();
      this.authentication.authenticationState.subscribe((signedIn) => {
        void this.router.navigateByUrl(signedIn ? HOME_TAB_URL : '/login');
      });
    });
  }
}
