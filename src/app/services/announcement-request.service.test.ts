/*
 * Counts the announcement requests that leave the app for different orders of early call, sign-out
 * and home tab, then checks that an early answer reaches the tab that takes it. The requests stay
 * open in the fake backend while the steps run, so the count does not depend on answers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { TEST_SERVER, provideServerTesting } from '../testing/server-testing';
import { AnnouncementRequestService } from './announcement-request.service';

const ANNOUNCEMENT = `${TEST_SERVER}/api/home-carousell`;

function setUp() {
  TestBed.configureTestingModule({ providers: [provideServerTesting()] });
  return {
    service: TestBed.inject(AnnouncementRequestService),
    http: TestBed.inject(HttpTestingController),
  };
}

type Step = 'early' | 'sign-out' | 'home tab';

describe('AnnouncementRequestService', () => {
  // The last row traced: the early call sends request 1, the first tab takes it, the second tab
  // sends 2, the next early call sends nothing because a request has gone before, and the last tab
  // sends 3.
  it.each<[string, Step[], number]>([
    ['a home tab alone sends its own request', ['home tab'], 1],
    ['the early request is the first home tab’s', ['early', 'home tab'], 1],
    ['a second early call sends nothing more', ['early', 'early', 'home tab'], 1],
    ['an early call after a home tab’s own request sends nothing', ['home tab', 'early'], 1],
    [
      'an early request dropped at a sign-out: the next home tab sends its own',
      ['early', 'sign-out', 'home tab'],
      2,
    ],
    [
      'each later home tab sends its own',
      ['early', 'home tab', 'home tab', 'early', 'home tab'],
      3,
    ],
  ])('%s', (_case, steps, requests) => {
    const { service, http } = setUp();
    for (const step of steps) {
      if (step === 'early') service.sendEarly();
      else if (step === 'sign-out') service.dropEarly();
      else void service.request();
    }
    const sent = http.match(ANNOUNCEMENT);
    expect(sent).toHaveLength(requests);
    expect(sent.map((request) => request.request.body)).toEqual(sent.map(() => '{"test":"test1"}'));
  });

  it('hands the early answer to the home tab that takes it', async () => {
    const { service, http } = setUp();
    service.sendEarly();
    http.expectOne(ANNOUNCEMENT).flush('{"image1":"a.jpg"}');
    expect(await service.request()).toMatchObject({ answered: true, value: { image1: 'a.jpg' } });
    // Fails if a request is still open, which shows that taking the early answer sent no second
    // one.
    http.verify();
  });
});
