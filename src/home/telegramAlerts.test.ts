import { setAuthFailureHandler } from '@/core/api';
import { ApiError } from '@/core/errors';
import { decodeAuthToken, type AuthSession } from '@/core/session';
import { colors } from '@/ui/theme';
import { withServices } from '@test/harness/services';
import { telegramStandIn } from '@test/services/routes/telegram';

import {
  createTelegramSubscriptionLink,
  describeSubscription,
  getAlertsSettings,
  getNewNotificationEmailAlertLabel,
  getStatusCopy,
  getTelegramSubscriptionStatus,
  hasNewNotificationEmailAlert,
  isAlertsAccessDenied,
  isAllowedTelegramLink,
  readAlertsList,
  readSubscriptionLink,
  readSubscriptionStatus,
} from './telegramAlerts';

/**
 * Three of these fields are compared with recipients: userId, employeeId and email, in trimmed
 * lower case, so this user matches "u-100", "e-7" and the e-mail. The name and company take no
 * part, which is why a recipient's label can't produce a match.
 */
const USER: AuthSession = {
  token: 't',
  sessionToken: 's',
  deviceId: 'd',
  userId: 'u-100',
  companyId: 'c-1',
  employeeId: 'E-7',
  name: 'Maria',
  fullname: 'Maria Santos',
  email: 'maria.santos@northwind.test',
};

/**
 * Both parameters are unknown so that rows can pass malformed recipients and switches. The switch
 * defaults to true, so a row that leaves it out tests the recipients alone.
 */
const incident = (recipients: unknown, on: unknown = true) => ({
  notification_incident: { IN_checked_new_notification: on, IN_new_notification: recipients },
});
/**
 * Uses a different top-level key from the incident builder, so spreading both results into one
 * object gives a single setting that holds both alerts.
 */
const observation = (recipients: unknown, on: unknown = true) => ({
  notification_observation: { OB_checked_new_notification: on, OB_new_notification: recipients },
});

describe('getNewNotificationEmailAlertLabel', () => {
  // Each row holds the case name, the alerts, overrides for USER, the options and the expected
  // label. For the nested row, the lists flatten to the set "someone", "100", and the numeric
  // userId 100 also becomes "100", so it matches. In the row without identities, the recipients
  // give "undefined", "null" and "0", but an empty or null session field yields no identity at
  // all; turning null into text would wrongly match "null".
  it.each<[string, unknown, Partial<AuthSession>, { isAdmin?: boolean }, string]>([
    [
      'the incident alert naming the e-mail in other case with blanks',
      [incident([{ value: '  MARIA.Santos@Northwind.TEST ', label: 'Maria' }])],
      {},
      {},
      'Incident',
    ],
    ['a switch given as the text "true"', [incident(['u-100'], 'true')], {}, {}, ''],
    ['a switch given as 1', [observation(['u-100'], 1)], {}, {}, ''],
    [
      'both alerts in one setting',
      [{ ...incident(['u-100']), ...observation(['e-7']) }],
      {},
      {},
      'Incident and Observation',
    ],
    [
      'both alerts spread over settings, observation first',
      [observation([{ employee_id: 'e-7' }]), null, incident('maria.santos@northwind.test')],
      {},
      {},
      'Incident and Observation',
    ],
    [
      'the observation alert alone',
      [observation([{ email: 'MARIA.SANTOS@northwind.test' }])],
      {},
      {},
      'Observation',
    ],
    ['an alert switched off', [incident(['u-100'], false), observation(['x'])], {}, {}, ''],
    [
      'the workgroup "Admin" for an administrator',
      [incident(['Admin'])],
      {},
      { isAdmin: true },
      'Incident',
    ],
    [
      'the workgroup "Administrator" inside a record',
      [observation([{ value: ' Administrator ' }])],
      {},
      { isAdmin: true },
      'Observation',
    ],
    [
      'the workgroup "Admin" for a non-administrator',
      [incident(['Admin'])],
      {},
      { isAdmin: false },
      '',
    ],
    [
      'the workgroup with an admin flag that is not true',
      [incident(['admin'])],
      {},
      { isAdmin: 'true' as never },
      '',
    ],
    [
      'a session without user, employee or e-mail',
      [incident(['', 'undefined', 'null', 0, [null]]), observation([{ value: '' }])],
      { userId: '', employeeId: null, email: '' },
      {},
      '',
    ],
    [
      'identities in nested lists, numbers as text',
      [incident([[['someone', [{ user_id: 100 }]]]])],
      { userId: 100 },
      {},
      'Incident',
    ],
    ['a single text as recipients', [incident('E-7')], {}, {}, 'Incident'],
    [
      'values deeper than the record or under other keys',
      [
        incident([
          { value: { email: 'maria.santos@northwind.test' } },
          { name: 'u-100', label: 'E-7' },
        ]),
      ],
      {},
      {},
      '',
    ],
    [
      'missing parts and empty settings',
      [{}, null, { notification_incident: null }, 'x'],
      {},
      {},
      '',
    ],
  ])('%s', (_case, alerts, session, options, label) => {
    // The row's overrides are spread last, so an explicit null or "" replaces USER's value and
    // removes that identity, while an empty object keeps all three.
    expect(getNewNotificationEmailAlertLabel(alerts, { ...USER, ...session }, options)).toBe(label);
    // The yes/no form has to agree with the label for every row, so it is derived from the
    // expected label instead of having a column of its own.
    expect(hasNewNotificationEmailAlert(alerts, { ...USER, ...session }, options)).toBe(
      label !== '',
    );
  });

  // Anything but an array is treated as no settings. The last value has the shape of a whole
  // answer body: it gives "" because the list must first be taken out with `readAlertsList`.
  it.each([undefined, null, 'alerts', { alerts: [] }])('gives "" for alerts %p', (alerts) => {
    expect(getNewNotificationEmailAlertLabel(alerts, USER)).toBe('');
  });

  // Without a session there are no identities to compare. The recipient "Admin" counts only when
  // isAdmin is true, and that option is left out here.
  it('gives "" without a session', () => {
    expect(getNewNotificationEmailAlertLabel([incident(['Admin'])], null)).toBe('');
  });
});

describe('the status badge and description', () => {
  // The rows fix the order of the checks: a connected status wins even when its text says
  // "blocked". Connected must be exactly true, so the text "true" falls through, and an unlisted
  // status such as "pending" ends as "Not connected". Null means that no status has been read yet.
  it.each([
    [null, 'Checking...', colors.slate],
    [{ connected: true, status: 'connected' }, 'Connected', colors.jade],
    [{ connected: true, status: 'blocked' }, 'Connected', colors.jade],
    [{ connected: false, status: 'unsubscribed' }, 'Unsubscribed', colors.warning],
    [{ connected: false, status: 'blocked' }, 'Blocked', colors.danger],
    [{ connected: false, status: 'not_connected' }, 'Not connected', colors.slate],
    [{ connected: 'true', status: 'pending' }, 'Not connected', colors.slate],
  ])('%p reads %p', (status, label, color) => {
    expect(getStatusCopy(status as never)).toEqual({ label, color });
  });

  // The username matters only once connected: an unsubscribed status that has one still gets the
  // "Subscribe" text. A blank username trims to "" and falls back to "Telegram account" instead of
  // leaving a bare "@".
  it.each([
    [
      { connected: true, status: 'blocked', username: 'maria_s' },
      'Incident',
      '@maria_s will receive Incident notifications.',
    ],
    [
      { connected: true, status: 'connected' },
      'Observation',
      'Telegram account will receive Observation notifications.',
    ],
    [
      { connected: true, status: 'connected', username: ' ' },
      'Observation',
      'Telegram account will receive Observation notifications.',
    ],
    [
      { connected: false, status: 'unsubscribed', username: 'maria_s' },
      'Incident and Observation',
      'Subscribe this account to Incident and Observation notifications.',
    ],
    [null, 'Incident', 'Subscribe this account to Incident notifications.'],
  ])('%p with %p: %p', (status, label, text) => {
    expect(describeSubscription(status as never, label)).toBe(text);
  });
});

describe('reading the answers', () => {
  it('takes the status of "data", else not connected; an answer that is not JSON fails', () => {
    expect(readSubscriptionStatus({ data: { connected: true, status: 'connected' } })).toEqual({
      connected: true,
      status: 'connected',
    });
    // A record without "data" is a valid answer that means not connected; its own top-level
    // status, 200 here, must not be taken for the subscription's.
    expect(readSubscriptionStatus({ status: 200 })).toEqual({
      connected: false,
      status: 'not_connected',
    });
    // The call is wrapped in a function so that `expect` can catch the throw; called directly, it
    // would fail the test before the matcher ran.
    expect(() => readSubscriptionStatus(null)).toThrow();
  });

  it('takes the link of "data" or none; an answer that is not JSON fails', () => {
    expect(readSubscriptionLink({ data: { link: ' https://t.me/quillor_bot?start=a ' } })).toBe(
      'https://t.me/quillor_bot?start=a',
    );
    expect(readSubscriptionLink({ data: {} })).toBe('');
    // A link outside "data" is ignored, which gives the same "" as an answer without a link.
    expect(readSubscriptionLink({ link: 'https://t.me/x' })).toBe('');
    expect(() => readSubscriptionLink(null)).toThrow();
  });

  it('takes the alerts list; an answer that is not JSON fails', () => {
    expect(readAlertsList({ alerts: [1] })).toEqual([1]);
    // A record whose alerts field is not a list reads as empty, unlike a body that is not a
    // record, which throws.
    expect(readAlertsList({ alerts: 'x' })).toEqual([]);
    expect(() => readAlertsList(null)).toThrow();
  });
});

describe('isAllowedTelegramLink', () => {
  // A link passes as "tg:" followed by at least one non-blank character, in any letter case, or
  // else as an address without whitespace whose origin is allowed. The bare "tg:" fails the first
  // test for want of a character and is then refused as an origin; the t.me address with a blank
  // fails on the blank alone.
  it.each([
    ['https://t.me/quillor_bot?start=abc', true],
    ['tg://resolve?domain=quillor_bot&start=abc', true],
    ['TG://resolve?domain=quillor_bot', true],
    ['http://127.0.0.1:8080/__test/telegram/bot?start=abc', true],
    ['http://localhost/bot', true],
    ['http://t.me/quillor_bot?start=abc', false],
    ['http://192.168.1.20/bot', false],
    ['javascript:alert(1)', false],
    ['intent://resolve#Intent;scheme=tg;end', false],
    ['file:///data/user/0/app/files/x.html', false],
    ['https://t.me/quillor bot', false],
    ['tg:', false],
    ['', false],
  ])('%p: %p', (link, allowed) => {
    expect(isAllowedTelegramLink(link)).toBe(allowed);
  });
});

describe('isAlertsAccessDenied', () => {
  // Having a status of 401 is not enough: the plain Error carrying one is refused because the
  // value must also be an ApiError.
  it.each([
    [new ApiError('no', 401), true],
    [new ApiError('no', 403), true],
    [new ApiError('gone', 404), false],
    [new ApiError('offline', 0), false],
    [Object.assign(new Error('no'), { status: 401 }), false],
    [null, false],
  ])('%p: %p', (error, denied) => {
    expect(isAlertsAccessDenied(error)).toBe(denied);
  });
});

describe('the requests', () => {
  const services = withServices();
  const DEVICE = 'device_mobile_v1_telegram';
  // Issues a token and decodes it for the same device, so the session's identifiers are those the
  // token carries. A failed decode throws here, so no test goes on with a null session.
  const sessionOf = (email: string): AuthSession => {
    const session = decodeAuthToken(services().issueToken(email, DEVICE), DEVICE);
    if (!session) throw new Error('token did not decode');
    return session;
  };
  const onAuthFailure = jest.fn();
  // Call counts and subscriptions would otherwise carry over: the bot-link test leaves its user
  // connected, while the status test expects "not_connected" for the same user.
  beforeEach(() => {
    onAuthFailure.mockClear();
    setAuthFailureHandler(onAuthFailure);
    telegramStandIn(services().state).subscriptions.clear();
    delete telegramStandIn(services().state).linkOverride;
  });
  // The handler is registered outside this block, so the mock is taken out again once the tests
  // are done.
  afterAll(() => setAuthFailureHandler(null));

  it('reads the alert settings: the administrator receives both alerts, the other user none', async () => {
    const admin = sessionOf('maria.santos@northwind.test');
    const member = sessionOf('jose.reyes@northwind.test');
    const adminAlerts = readAlertsList(await getAlertsSettings(admin));
    // With the flag the admin words count as well, which adds the observation alert to the
    // incident alert that the e-mail alone already matches.
    expect(getNewNotificationEmailAlertLabel(adminAlerts, admin, { isAdmin: true })).toBe(
      'Incident and Observation',
    );
    // By e-mail alone, without the admin flag.
    expect(getNewNotificationEmailAlertLabel(adminAlerts, admin)).toBe('Incident');
    const memberAlerts = readAlertsList(await getAlertsSettings(member));
    expect(getNewNotificationEmailAlertLabel(memberAlerts, member, { isAdmin: false })).toBe('');
    // Takes the first recorded request, which is the administrator's because that read came first;
    // swapping the two reads would break the token check below.
    const [request] = services().requestsTo('/admin/api/alerts');
    expect(request.method).toBe('GET');
    expect(request.headers['x-auth-token']).toBe(admin.token);
  });

  it('a refused alerts request only throws; a refused status request also reports the session', async () => {
    const stale = { ...sessionOf('maria.santos@northwind.test'), sessionToken: 'revoked' };
    // The catch turns the rejection into a value to inspect. If the request succeeded, the value
    // would be the answer body and the next check would fail.
    const alertsError = await getAlertsSettings(stale).catch((error: unknown) => error);
    expect(isAlertsAccessDenied(alertsError)).toBe(true);
    // The alerts request sets suppressAuthFailure, so its 401 must not reach the handler. The
    // other two requests don't set it, and the mock isn't cleared between them, so the count runs
    // 1, then 2.
    expect(onAuthFailure).not.toHaveBeenCalled();
    await expect(getTelegramSubscriptionStatus(stale)).rejects.toMatchObject({ status: 401 });
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
    await expect(createTelegramSubscriptionLink(stale)).rejects.toMatchObject({ status: 401 });
    expect(onAuthFailure).toHaveBeenCalledTimes(2);
  });

  it('asks for the status of the session’s company and user', async () => {
    const admin = sessionOf('maria.santos@northwind.test');
    const body = await getTelegramSubscriptionStatus(admin);
    expect(readSubscriptionStatus(body)).toEqual({ connected: false, status: 'not_connected' });
    const [request] = services().requestsTo('/telegram/subscription-status');
    // Query values arrive as text, hence the String calls, whereas the JSON body of the link
    // request is compared with the identifiers as they are.
    expect(request.queryPairs).toEqual([
      ['companyId', String(admin.companyId)],
      ['userId', String(admin.userId)],
    ]);
    // Another user's status is not the session's to read.
    await expect(
      getTelegramSubscriptionStatus({ ...admin, userId: '64f0c0ffee0000000000a002' }),
    ).rejects.toMatchObject({ status: 403 });
    // An absent identifier is left out, which the service refuses.
    await expect(getTelegramSubscriptionStatus({ ...admin, companyId: '' })).rejects.toMatchObject({
      status: 400,
    });
    // Index 2 is the third status request of this test, after the successful one and the one for
    // another user. An empty companyId is dropped, so the pair is missing rather than sent blank.
    expect(services().requestsTo('/telegram/subscription-status')[2].queryPairs).toEqual([
      ['userId', String(admin.userId)],
    ]);
  });

  it('asks for a bot link with the session’s identifiers; the bot page subscribes the user', async () => {
    const admin = sessionOf('maria.santos@northwind.test');
    const link = readSubscriptionLink(await createTelegramSubscriptionLink(admin));
    const [request] = services().requestsTo('/telegram/subscription-token');
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.json).toEqual({
      companyId: admin.companyId,
      employeeId: admin.employeeId,
      userId: admin.userId,
    });
    expect(link.startsWith(`${services().url}/__test/telegram/bot?start=`)).toBe(true);
    // The link handed out by the test services must also pass the check made before opening one.
    expect(isAllowedTelegramLink(link)).toBe(true);

    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Receive new-notification alerts for Maria Santos.');
    const start = await fetch(`${services().url}/__test/telegram/bot/start`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `start=${new URL(link).searchParams.get('start')}`,
    });
    expect(start.status).toBe(200);
    // The status is requested again because the subscription was made through the bot page, and
    // nothing on the client side records it.
    expect(readSubscriptionStatus(await getTelegramSubscriptionStatus(admin))).toEqual({
      connected: true,
      status: 'connected',
      username: 'maria_santos',
    });
    // A link works once.
    expect((await fetch(link)).status).toBe(404);
  });

  it('leaves out an absent employee identifier; the test control marks a user connected', async () => {
    const member = { ...sessionOf('jose.reyes@northwind.test'), employeeId: null };
    await createTelegramSubscriptionLink(member);
    // An employeeId sent as null would fail this comparison, so it proves that the key itself is
    // left out.
    expect(services().requestsTo('/telegram/subscription-token')[0].json).toEqual({
      companyId: member.companyId,
      userId: member.userId,
    });

    // Connects the user directly, without a link or bot page, and the username given here comes
    // back in the status.
    const control = await fetch(`${services().url}/__test/control/telegram`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'jose.reyes@northwind.test', username: 'jose_r' }),
    });
    expect(control.status).toBe(200);
    expect(readSubscriptionStatus(await getTelegramSubscriptionStatus(member))).toEqual({
      connected: true,
      status: 'connected',
      username: 'jose_r',
    });
  });
});
