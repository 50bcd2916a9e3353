/*
 * Root module: it declares the shell, brings in the router and the Ionic frame around it, and
 * registers the providers shared by the whole app. Change detection runs without zone.js, so a
 * view refreshes through signals, template events or an explicit mark; a plain field set in a
 * callback does not show by itself. `preconnectToServer` runs as an app initializer, before the
 * shell is created.
 */
import { provideHttpClient } from '@angular/common/http';
import { NgModule, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { provideIonic } from './platform/ionic-providers';
import { provideOfflineWorker } from './platform/offline-worker';
import { preconnectToServer } from './platform/server-preconnect';

@NgModule({
  declarations: [AppComponent],
  // The menu's content comes with AppMenuComponent after start; its frame alone is in the first visit.
  imports: [BrowserModule, AppRoutingModule, IonApp, IonSplitPane, IonMenu, IonRouterOutlet],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    provideHttpClient(),
    provideAppInitializer(preconnectToServer),
    provideOfflineWorker(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
