/*
 * Checks the two reporters against a fake platform that records what reaches it. An action goes
 * from the user record through the role filter to `actionsSent`, and a page view goes through the
 * started check and the token mask to `pageViewsSent`. Both reporters drop what arrives before
 * their tracker has started, so `init` has to come before `track`.
 */
import { describe, expect, it } from 'vitest';
import { Evergage, GoogleAnalytics, maskToken, type ReportedUser } from './analytics.ts';
import { createLogger } from './logger.ts';
import { createFakePlatform } from './platform/fake.ts';
import { noLabels } from '../labels/labelRules.ts';
import { createAppState } from './state.ts';
import { readConfiguration, readIdentity } from '../../scripts/build-config.ts';

/**
 * `init` runs here because `track` returns early on a tracker that has not started; without it the
 * cases expecting an empty list would pass for the wrong reason.
 */
function evergageFor(user: ReportedUser | null) {
  const platform = createFakePlatform();
  const evergage = new Evergage(platform.actions, () => user, createLogger('production'));
  evergage.init('zolva_mobile', 'zolva');
  return { platform, evergage };
}

describe('Evergage actions', () => {
  it.each([
    [
      'two client roles give one report per company',
      {
        id: 7,
        email: 'a@b.dk',
        roles: [
          { role: 'client_user', client_id: 201 },
          { role: 'client_admin', client_id: 202 },
        ],
      },
      [
        { user: 7, company: 201, action: 'Mobile logins' },
        { user: 7, company: 202, action: 'Mobile logins' },
      ],
    ],
    ['a master reports nothing', { id: 1, email: 'm@b.dk', roles: [{ role: 'master', client_id: 201 }] }, []],
    [
      'a test user with "fake_mail_" reports nothing',
      { id: 2, email: 'fake_mail_2@b.dk', roles: [{ role: 'client_user', client_id: 201 }] },
      [],
    ],
    ['a user without roles reports nothing', { id: 3 }, []],
  ])('%s', (_name, user, expected) => {
    // The user is read through a callback at each `track`, and the loop sends once per client
    // role, so roles at 201 and 202 give two entries for the one action.
    const { platform, evergage } = evergageFor(user);
    evergage.track('Mobile logins');
    expect(platform.actionsSent).toEqual(expected);
  });

  it('an empty action reports nothing', () => {
    const { platform, evergage } = evergageFor({ id: 7, roles: [{ role: 'client_user', client_id: 201 }] });
    evergage.track('');
    expect(platform.actionsSent).toEqual([]);
  });
});

describe('page views', () => {
  it('on a phone nothing is reported before the tracker is made at login', () => {
    const platform = createFakePlatform();
    const identity = { ...readIdentity({}), build: 'android' as const };
    const analytics = new GoogleAnalytics(
      platform.pageViews,
      createAppState(identity, readConfiguration({}, identity), { Labels: noLabels() }),
      'UA-1',
    );
    // Nothing is queued: this view is lost for good, which is why only `/monitor/assigned` is left
    // after `init`.
    analytics.track({ url: '/monitor/new' });
    analytics.init();
    analytics.track({ url: '/monitor/assigned' });
    analytics.track({});
    analytics.track(null);
    expect(platform.pageViewsSent).toEqual(['/monitor/assigned']);
  });

  // The mask stops at the next `/`, `?`, `#` or `&`, so `&x=1` survives behind a masked query
  // token.
  it.each([
    ['/login_ready/token/12-3f9a0c', '/login_ready/token/…'],
    ['/stream?token=12-abc&x=1', '/stream?token=…&x=1'],
    ['/monitor/new', '/monitor/new'],
  ])('the reported address %s carries no token', (url, expected) => {
    expect(maskToken(url)).toBe(expected);
  });
});
