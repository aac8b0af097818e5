// New-notification alerts through Telegram: whether the signed-in user is a
// recipient of the admin service's incident or observation alerts, the
// user's subscription status, and the personal bot link that subscribes a
// Telegram account. Nothing here is cached: the section asks each time.
import { requestJson } from '@/core/api';
import { apiConfig, isAllowedServiceOrigin } from '@/core/config';
import { isApiError } from '@/core/errors';
import type { AuthSession, ClaimId } from '@/core/session';
import { colors } from '@/ui/theme';

// ---------------------------------------------------------------------------
// Service requests

function present(value: ClaimId | null | undefined): value is ClaimId {
  return value !== undefined && value !== null && value !== '';
}

/** The alert settings of the user's company; a 401 or 403 only throws. */
export function getAlertsSettings(session: AuthSession): Promise<unknown> {
  return requestJson(apiConfig.adminUrl, '/alerts', { auth: session, suppressAuthFailure: true });
}

export function getTelegramSubscriptionStatus(session: AuthSession): Promise<unknown> {
  const params: Record<string, string | number> = {};
  if (present(session.companyId)) params.companyId = session.companyId;
  if (present(session.userId)) params.userId = session.userId;
  return requestJson(apiConfig.adminUrl, '/telegram/subscription-status', {
    auth: session,
    params,
  });
}

export function createTelegramSubscriptionLink(session: AuthSession): Promise<unknown> {
  const body: Record<string, ClaimId> = {};
  if (present(session.companyId)) body.companyId = session.companyId;
  if (present(session.employeeId)) body.employeeId = session.employeeId;
  if (present(session.userId)) body.userId = session.userId;
  return requestJson(apiConfig.adminUrl, '/telegram/subscription-token', {
    auth: session,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** True for the service's "not signed in" and "not allowed" answers. */
export function isAlertsAccessDenied(error: unknown): boolean {
  return isApiError(error) && (error.status === 401 || error.status === 403);
}

// ---------------------------------------------------------------------------
// Who receives the alerts

export type AlertLabel = '' | 'Incident' | 'Observation' | 'Incident and Observation';

const RECIPIENT_KEYS = [
  'value',
  'id',
  '_id',
  'userId',
  'user_id',
  'employeeId',
  'employee_id',
  'email',
  'employeeEmail',
] as const;

const ADMIN_WORDS = ['administrator', 'admin'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function normalIdentity(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim().toLowerCase();
  return text === '' ? null : text;
}

/** The identities a recipients value names, in normal form. */
function recipientIdentities(value: unknown, into: Set<string> = new Set()): Set<string> {
  if (Array.isArray(value)) {
    for (const item of value) recipientIdentities(item, into);
  } else if (isRecord(value)) {
    for (const key of RECIPIENT_KEYS) {
      const identity = normalIdentity(value[key]);
      if (identity) into.add(identity);
    }
  } else {
    const identity = normalIdentity(value);
    if (identity) into.add(identity);
  }
  return into;
}

function userIdentities(session: AuthSession | null | undefined): string[] {
  if (!session) return [];
  return [session.userId, session.employeeId, session.email]
    .map(normalIdentity)
    .filter((identity): identity is string => identity !== null);
}

export interface AlertLabelOptions {
  isAdmin?: boolean;
}

function receives(recipients: unknown, identities: string[], isAdmin: boolean): boolean {
  const named = recipientIdentities(recipients);
  if (identities.some((identity) => named.has(identity))) return true;
  return isAdmin && ADMIN_WORDS.some((word) => named.has(word));
}

/**
 * "Incident", "Observation", "Incident and Observation", or "" when the user
 * receives neither new-notification alert in any of the settings. An alert
 * counts only when its switch is exactly true.
 */
export function getNewNotificationEmailAlertLabel(
  alerts: unknown,
  session: AuthSession | null | undefined,
  options: AlertLabelOptions = {},
): AlertLabel {
  const identities = userIdentities(session);
  const isAdmin = options.isAdmin === true;
  let incident = false;
  let observation = false;
  for (const setting of Array.isArray(alerts) ? alerts : []) {
    const record = isRecord(setting) ? setting : {};
    const incidentPart = isRecord(record.notification_incident) ? record.notification_incident : {};
    const observationPart = isRecord(record.notification_observation)
      ? record.notification_observation
      : {};
    if (
      incidentPart.IN_checked_new_notification === true &&
      receives(incidentPart.IN_new_notification, identities, isAdmin)
    ) {
      incident = true;
    }
    if (
      observationPart.OB_checked_new_notification === true &&
      receives(observationPart.OB_new_notification, identities, isAdmin)
    ) {
      observation = true;
    }
  }
  if (incident && observation) return 'Incident and Observation';
  if (incident) return 'Incident';
  if (observation) return 'Observation';
  return '';
}

export function hasNewNotificationEmailAlert(
  alerts: unknown,
  session: AuthSession | null | undefined,
  options: AlertLabelOptions = {},
): boolean {
  return getNewNotificationEmailAlertLabel(alerts, session, options) !== '';
}

/** The alert settings list of an alerts answer; a body that is not a record throws. */
export function readAlertsList(body: unknown): unknown[] {
  if (!isRecord(body)) throw new Error('The alert settings answer is not a record.');
  return Array.isArray(body.alerts) ? body.alerts : [];
}

// ---------------------------------------------------------------------------
// Subscription status

export interface TelegramSubscriptionStatus {
  connected: boolean;
  /** "not_connected", "unsubscribed", "blocked" or what else the service says. */
  status: string;
  username?: string;
  [field: string]: unknown;
}

export const NOT_CONNECTED_STATUS: TelegramSubscriptionStatus = Object.freeze({
  connected: false,
  status: 'not_connected',
});

/** The status of a status answer; an answer that is not JSON throws. */
export function readSubscriptionStatus(body: unknown): TelegramSubscriptionStatus {
  if (!isRecord(body)) throw new Error('The subscription status answer is not a record.');
  return isRecord(body.data)
    ? (body.data as TelegramSubscriptionStatus)
    : { ...NOT_CONNECTED_STATUS };
}

export interface StatusCopy {
  label: string;
  color: string;
}

export function getStatusCopy(status: TelegramSubscriptionStatus | null | undefined): StatusCopy {
  if (!status) return { label: 'Checking...', color: colors.slate };
  if (status.connected === true) return { label: 'Connected', color: colors.jade };
  if (status.status === 'unsubscribed') return { label: 'Unsubscribed', color: colors.warning };
  if (status.status === 'blocked') return { label: 'Blocked', color: colors.danger };
  return { label: 'Not connected', color: colors.slate };
}

/** The description under the badge. */
export function describeSubscription(
  status: TelegramSubscriptionStatus | null | undefined,
  label: string,
): string {
  if (status?.connected === true) {
    const who =
      typeof status.username === 'string' && status.username.trim() !== ''
        ? `@${status.username}`
        : 'Telegram account';
    return `${who} will receive ${label} notifications.`;
  }
  return `Subscribe this account to ${label} notifications.`;
}

// ---------------------------------------------------------------------------
// The bot link

/** The link of a link answer ("" when it has none); an answer that is not JSON throws. */
export function readSubscriptionLink(body: unknown): string {
  if (!isRecord(body)) throw new Error('The subscription link answer is not a record.');
  const link = isRecord(body.data) ? body.data.link : undefined;
  return typeof link === 'string' ? link.trim() : '';
}

/**
 * Whether a bot link may be handed to the link opener: a "tg:" link, an https
 * address, or http on this machine's loopback host. Any other scheme
 * ("javascript:", "intent:", plain http to another host) is refused.
 */
export function isAllowedTelegramLink(link: string): boolean {
  if (/^tg:\S+$/i.test(link)) return true;
  return !/\s/.test(link) && isAllowedServiceOrigin(link);
}
