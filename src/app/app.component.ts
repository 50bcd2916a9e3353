import {
  ApplicationRef,
  Component,
  Injector,
  Type,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { filter } from 'rxjs';

import type { AppMenuComponent } from './app-menu.component';
import { AppMenuEntry, HOME_TAB_URL } from './app-menu-entry';
import { ScreenChangeGate } from './screen-change-gate';
import { whenAppQuiet } from './platform/app-quiet';
import { logDiagnostic } from './platform/diagnostic-log';
import { PlatformReadyService } from './platform/platform-ready.service';
import { ScreenFocusService } from './platform/screen-focus.service';
import { SplashScreenService } from './platform/splash-screen.service';
import { StatusBarService } from './platform/status-bar.service';
import { AnnouncementRequestService } from './services/announcement-request.service';
import { AuthenticationService } from './services/authentication.service';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent {
  readonly appMenu: AppMenuEntry[];
  /**
   * The side menu's name for a screen reader, bound from code: a template's own translated text would
   * bring Angular's translation instructions into the first visit.
   */
  protected readonly menuName = $localize`:The side menu, as a screen reader names it:Menu`;
  /** True while the address shows no screen (before start-up, or at "/"). */
  protected readonly mainAreaEmpty = signal(true);
  /** The menu's entries, once their code has arrived. */
  protected readonly menu = signal<Type<AppMenuComponent> | null>(null);
  /** Told by the main area when a change of screens begins and ends. */
  protected readonly screenChanges = new ScreenChangeGate();

  private readonly platformReady = inject(PlatformReadyService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly statusBar = inject(StatusBarService);
  // Created before the shell registers its handler, so the session's check of the store runs first.
  private readonly authentication = inject(AuthenticationService);
  private readonly router = inject(Router);
  private readonly navigation = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly application = inject(ApplicationRef);
  private readonly mainArea = viewChild.required(IonRouterOutlet);
  private readonly announcement = inject(AnnouncementRequestService);
  private readonly screenFocus = inject(ScreenFocusService);
  private menuRequested = false;

  constructor() {
    this.appMenu = [
      {
        title: $localize`:Tab button and menu entry of the home tab:Home`,
        url: HOME_TAB_URL,
        icon: 'home',
      },
      { title: $localize`File Complaint`, url: '/members/complaint', icon: 'shuffle' },
      { title: $localize`Report Incident`, url: '/members/report', icon: 'warning' },
    ];
    // Judged once a navigation has ended: between two screens the leaving one stays until the next is in.
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => {
      this.mainAreaEmpty.set(this.router.routerState.snapshot.root.firstChild === null);
      this.screenFocus.focusTitle();
    });
    this.initializeApp();
  }

  initializeApp(): void {
    this.platformReady.onReady(() => {
      this.statusBar.styleDefault();
      this.followBackButton();
      // The first call comes once the stored marker has been read: the first screen is the right one,
      // and the splash covers the empty main area until then.
      this.authentication.onChange((signedIn) => {
        this.splashScreen.hide();
        if (signedIn) {
          this.preloadTabs();
          // The home tab's first request, sent while its code loads.
          this.announcement.sendEarly();
        } else {
          this.announcement.dropEarly();
        }
        // A root move that replaces the history entry: the screens of the session that ended are
        // destroyed, and Back cannot lead from the home tab to the sign-in screen or the reverse.
        // It waits for a screen still arriving, which may be the one that ended the session.
        this.screenChanges.whenSettled(
          () =>
            void this.navigation.navigateRoot(signedIn ? HOME_TAB_URL : '/login', {
              replaceUrl: true,
            }),
        );
      });
      this.startReportWork();
    });
  }

  /**
   * At a root screen Android's back button leaves the app: each root move starts the history anew.
   * Only Android has the button, so only there does its code load.
   */
  private followBackButton(): void {
    if (Capacitor.getPlatform() !== 'android') {
      return;
    }
    import('./platform/back-button.service').then(
      ({ BackButtonService }) =>
        this.injector.get(BackButtonService).leaveAtRoot(() => this.mainArea().canGoBack()),
      (error: unknown) => logDiagnostic('Back button not followed', error),
    );
  }

  /** The menu's entries load when the menu first shows: beside the screen on a wide one, or opened on a phone. */
  protected loadMenu(): void {
    if (this.menuRequested) {
      return;
    }
    this.menuRequested = true;
    import('./app-menu.component').then(
      ({ AppMenuComponent }) => this.menu.set(AppMenuComponent),
      (error: unknown) => {
        this.menuRequested = false;
        logDiagnostic('Side menu not loaded', error);
      },
    );
  }

  /**
   * Reports saved on the phone go out whoever is signed in, also nobody, and a capture that outlived
   * the app comes back. Their code loads once the first screen is done, so that it waits for nothing.
   */
  private startReportWork(): void {
    void whenAppQuiet(this.application)
      .then(() => import('./members/report/report-background'))
      .then(({ startReportBackgroundWork }) => startReportBackgroundWork(this.injector))
      .catch((error: unknown) => logDiagnostic('Report work not started', error));
  }

  /**
   * The home tab's code is asked for beside the member table's instead of after it; the router
   * takes the same module when it gets there.
   */
  private preloadTabs(): void {
    import('./members/tabs/tabs.module').catch((error: unknown) =>
      logDiagnostic('Tabs not preloaded', error),
    );
  }
}
