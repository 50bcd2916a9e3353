import { TestBed } from '@angular/core/testing';

import { SplashScreenService, WEB_SPLASH_ID } from './splash-screen.service';

describe('SplashScreenService.hide', () => {
  it('removes the splash that the page painted while loading, and is harmless when it is gone', () => {
    document.body.insertAdjacentHTML('afterbegin', `<div id="${WEB_SPLASH_ID}"></div>`);
    const splash = TestBed.inject(SplashScreenService);
    splash.hide();
    expect(document.getElementById(WEB_SPLASH_ID)).toBeNull();
    expect(() => splash.hide()).not.toThrow();
  });
});
