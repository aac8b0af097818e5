// The reference lists the incident and observation forms share (employees,
// sites, locations, units, ...). Each list has its fetcher; screens read a
// list through a cached query that falls back to `sharedReferenceCache` when
// it cannot reach the server; the warm-up fetches every list, stores it and
// seeds the query cache so the forms have the lists offline.
import { useQuery, type QueryKey, type UseQueryResult } from '@tanstack/react-query';

import { useNetworkStatus } from '@/auth/networkStatus';
import { encodePathSegment, requestJson, withRememberedAnswers, type QueryValue } from '@/core/api';
import { apiConfig } from '@/core/config';
import { ApiError } from '@/core/errors';
import { logger } from '@/core/logger';
import { queryClient, sharedReferenceKeyPrefix } from '@/core/queryCache';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { toReferenceOption, type ReferenceOption } from '@/core/values';
import { readRecordList } from '@/core/lists';

import { WARMUP_STORE_GROUP_SIZE, runFetchesStoredInGroups } from './concurrency';
import {
  getSharedReferenceCache,
  isSharedReferenceKey,
  normalizeReferenceDependencyId,
  saveSharedReferenceCache,
  saveSharedReferenceCaches,
  toPayloadText,
  type ReferenceDependency,
  type SharedReferenceKey,
} from './referenceCache';

export const SHARED_REFERENCE_STALE_TIME_MS = 21_600_000;
export const SHARED_REFERENCE_GC_TIME_MS = 604_800_000;
export const SHARED_WARMUP_TAG = '[sharedReferenceWarmup]';
export const CRITICAL_REFERENCES_MESSAGE = `${SHARED_WARMUP_TAG} missing critical references: `;
/** Parallel requests of the per-site and per-unit phases of the warm-up. */
export const SHARED_WARMUP_POOL_LIMIT = 3;

type PlainRecord = Record<string, unknown>;

export interface SharedEmployee extends PlainRecord {
  _id: string;
  id: string;
  value: string;
  label: string;
  name: string;
  contact_number: string;
  mobile: string;
  phone: string;
  employmenttype: unknown;
}

/** Equipments and types of incident: the value is the label. */
export interface SharedNamedItem extends PlainRecord {
  _id: string;
  id: string;
  label: string;
  name: string;
  value: string;
}

export interface SharedProperty extends SharedNamedItem {
  type: string;
}

export interface SharedUser extends PlainRecord {
  _id: string;
  id: string;
  value: string;
  label: string;
  name: string;
}

export interface SharedLocation extends PlainRecord {
  _id: string;
  name: string;
}

export interface SharedWorkShift extends PlainRecord {
  id: string;
  value: string;
  label: string;
  name: string;
}

export type SharedReferenceFetcher<T = unknown> = (
  session: AuthSession,
  dependencyId?: string,
) => Promise<T[]>;

// ---------------------------------------------------------------------------
// Item shapes

function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of a field when it is set and not empty, else "". */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The text of the first of the fields that is set and not empty, else "".
 * The field lists are constants, so shaping a long list allocates none.
 */
function textOf(record: PlainRecord, names: readonly string[]): string {
  for (const name of names) {
    const text = fieldText(record[name]);
    if (text !== '') return text;
  }
  return '';
}

const ID_FIELDS = ['_id', 'id'] as const;
const EMPLOYEE_NAME_FIELDS = ['name', 'fullname', 'employeeName'] as const;
const CONTACT_FIELDS = ['contact_number', 'phone', 'mobile'] as const;
const NAMED_ID_FIELDS = ['_id', 'id', 'name'] as const;
const LABEL_FIELDS = ['name', 'label', 'value'] as const;
const USER_NAME_FIELDS = ['name', 'fullname', 'email'] as const;
const PARENT_ID_FIELDS = ['_id', 'id', 'value'] as const;

function recordsOf(list: unknown[]): PlainRecord[] {
  return list.filter(isPlainRecord);
}

export function toSharedOptions(list: unknown[]): ReferenceOption[] {
  return list
    .map((item) => toReferenceOption(item, 'name', '_id'))
    .filter((option): option is ReferenceOption => option !== null);
}

export function toSharedEmployee(record: PlainRecord): SharedEmployee {
  const id = textOf(record, ID_FIELDS);
  const name = textOf(record, EMPLOYEE_NAME_FIELDS);
  const contact = textOf(record, CONTACT_FIELDS);
  const employmenttype = record.employmenttype ?? record.employment_type ?? null;
  return {
    ...record,
    _id: id,
    id,
    value: id,
    label: name,
    name,
    contact_number: contact,
    mobile: fieldText(record.mobile) || contact,
    phone: fieldText(record.phone) || contact,
    employmenttype,
  };
}

export function toSharedNamedItem(record: PlainRecord): SharedNamedItem {
  const id = textOf(record, NAMED_ID_FIELDS);
  const label = textOf(record, LABEL_FIELDS);
  return { ...record, _id: id, id, label, name: label, value: label || id };
}

export function toSharedProperty(record: PlainRecord): SharedProperty {
  const named = toSharedNamedItem(record);
  return { ...named, value: named._id, type: fieldText(record.type) };
}

export function toSharedUser(record: PlainRecord): SharedUser {
  const id = textOf(record, ID_FIELDS);
  const name = textOf(record, USER_NAME_FIELDS);
  return { ...record, _id: id, id, value: id, label: name, name };
}

export function toSharedLocation(record: PlainRecord): SharedLocation {
  return { ...record, _id: textOf(record, ID_FIELDS), name: fieldText(record.name) };
}

export function toSharedWorkShift(record: PlainRecord): SharedWorkShift {
  const id = textOf(record, ID_FIELDS);
  const name = fieldText(record.name);
  return { ...record, id, value: id, label: name, name };
}

// ---------------------------------------------------------------------------
// Fetchers

type ServiceName = 'admin' | 'incident';

function baseUrlOf(service: ServiceName): string {
  return service === 'admin' ? apiConfig.adminUrl : apiConfig.incidentUrl;
}

/** The records of a list of an answer; no list at all fails like a failed request. */
function listOrEmpty(value: unknown): unknown[] {
  return readRecordList(value);
}

/** The answer body; a success without a JSON body fails like a failed request. */
async function fetchBody(
  session: AuthSession,
  service: ServiceName,
  path: string,
  params?: Record<string, QueryValue>,
): Promise<PlainRecord> {
  const body = await requestJson(baseUrlOf(service), path, { auth: session, params });
  if (body === null || body === undefined) {
    throw new ApiError('The server sent an empty answer.', 0, { path });
  }
  return isPlainRecord(body) ? body : {};
}

const field =
  (name: string) =>
  (body: PlainRecord): unknown[] =>
    listOrEmpty(body[name]);

/**
 * The list `read` makes of an answer body, made once per body: a body handed
 * out again (the same answer read again during a warm-up) gives the list made
 * before. Lists, like bodies, are never changed once made.
 */
function listOfBody<T>(
  lists: WeakMap<PlainRecord, T[]>,
  body: PlainRecord,
  read: (body: PlainRecord) => T[],
): T[] {
  const known = lists.get(body);
  if (known !== undefined) return known;
  const list = read(body);
  lists.set(body, list);
  return list;
}

function simpleFetcher<T>(
  service: ServiceName,
  path: string,
  action: string | null,
  pick: (body: PlainRecord) => unknown[],
  shape: (list: unknown[]) => T[],
): SharedReferenceFetcher<T> {
  const lists = new WeakMap<PlainRecord, T[]>();
  return async (session) => {
    const body = await fetchBody(session, service, path, action ? { action } : undefined);
    return listOfBody(lists, body, (read) => shape(pick(read)));
  };
}

const records = field('records');
const data = field('data');

export const getSharedActivities = simpleFetcher(
  'admin',
  '/api-list/activities',
  null,
  records,
  toSharedOptions,
);
export const getSharedAffiliations = simpleFetcher(
  'admin',
  '/company-settings/affiliation',
  'getList',
  data,
  toSharedOptions,
);
export const getSharedCompanyServiceContractors = simpleFetcher(
  'admin',
  '/company-settings/company-service-contractors',
  'getList',
  data,
  toSharedOptions,
);
export const getSharedEmployees = simpleFetcher(
  'admin',
  '/employees',
  'getListEmployees',
  records,
  (list) => recordsOf(list).map(toSharedEmployee),
);
export const getSharedEmploymentTypes = simpleFetcher(
  'admin',
  '/company-settings/employment-type',
  'getList',
  data,
  toSharedOptions,
);
export const getSharedEquipments = simpleFetcher(
  'admin',
  '/api-list/equipments',
  null,
  records,
  (list) => recordsOf(list).map(toSharedNamedItem),
);
export const getSharedNatureIncidents = simpleFetcher(
  'admin',
  '/nature-of-incidents',
  null,
  records,
  (list) => list,
);
export const getSharedProperties = simpleFetcher(
  'admin',
  '/api-list/properties',
  null,
  records,
  (list) => recordsOf(list).map(toSharedProperty),
);
export const getSharedSites = simpleFetcher(
  'admin',
  '/sites',
  'getListSites',
  records,
  toSharedOptions,
);
export const getSharedSuggestedUsers = simpleFetcher(
  'admin',
  '/users',
  'getSuggestedUsers',
  (body) => {
    const present = [body.usersData, body.records, body.data].find(
      (value) => value !== undefined && value !== null,
    );
    return listOrEmpty(present);
  },
  (list) => recordsOf(list).map(toSharedUser),
);
export const getSharedTypeOfIncidents = simpleFetcher(
  'incident',
  '/typeIncident',
  'getList',
  records,
  (list) => recordsOf(list).map(toSharedNamedItem),
);
export const getSharedUnits = simpleFetcher(
  'admin',
  '/units',
  'getListUnits',
  records,
  toSharedOptions,
);
export const getSharedWorkShifts = simpleFetcher(
  'admin',
  '/company-settings/work-shift',
  'getList',
  data,
  (list) => recordsOf(list).map(toSharedWorkShift),
);

function locationsOfBody(body: PlainRecord): SharedLocation[] {
  let list: unknown;
  if (Array.isArray(body.records)) {
    list = body.records;
  } else {
    const nested = isPlainRecord(body.records) ? body.records.subcard : undefined;
    list = nested !== undefined ? nested : body.subcard;
  }
  return recordsOf(listOrEmpty(list)).map(toSharedLocation);
}

const locationLists = new WeakMap<PlainRecord, SharedLocation[]>();

/** The locations of a site; [] without a request when there is no site. */
export async function getSharedLocations(
  session: AuthSession,
  siteId?: string | null,
): Promise<SharedLocation[]> {
  if (!siteId) return [];
  const body = await fetchBody(session, 'admin', `/${encodePathSegment(siteId)}/locations`, {
    action: 'getListLocations',
  });
  return listOfBody(locationLists, body, locationsOfBody);
}

const subunitLists = new WeakMap<PlainRecord, ReferenceOption[]>();

/** The subunits of a unit; [] without a request when there is no unit. */
export async function getSharedSubunits(
  session: AuthSession,
  unitId?: string | null,
): Promise<ReferenceOption[]> {
  if (!unitId) return [];
  const body = await fetchBody(session, 'admin', `/units/${encodePathSegment(unitId)}/subunits`, {
    action: 'getListSubUnits',
  });
  return listOfBody(subunitLists, body, (read) => toSharedOptions(listOrEmpty(read.records)));
}

// ---------------------------------------------------------------------------
// Queries

export function sharedReferenceQueryKey(
  session: AuthSession | null | undefined,
  key: SharedReferenceKey,
  dependencyId?: ReferenceDependency,
): QueryKey {
  return [...sharedReferenceKeyPrefix(session, key), normalizeReferenceDependencyId(dependencyId)];
}

/** A fetched empty list gives way to a cached list with elements. */
export function preferCachedReference<T>(fresh: T[], cached: unknown): T[] {
  if (fresh.length === 0 && Array.isArray(cached) && cached.length > 0) return cached as T[];
  return fresh;
}

/** The cached value as a list, or null when there is none (or it is not a list). */
function cachedList<T>(cached: unknown): T[] | null {
  return Array.isArray(cached) ? (cached as T[]) : null;
}

export interface SharedQueryContext<T> {
  session: AuthSession;
  key: SharedReferenceKey;
  fetcher: SharedReferenceFetcher<T>;
  dependencyId: string;
  canFetch: boolean;
  fallbackData: T[];
}

/** The query function of a shared list, apart from the screen binding. */
export async function runSharedReferenceQuery<T>(context: SharedQueryContext<T>): Promise<T[]> {
  const { session, key, fetcher, dependencyId, canFetch, fallbackData } = context;
  const scopeKey = getOfflineScopeKey(session);
  const cached = scopeKey
    ? cachedList<T>(await getSharedReferenceCache(scopeKey, key, dependencyId))
    : null;
  if (!canFetch) return cached ?? fallbackData;

  try {
    const fresh = await fetcher(session, dependencyId || undefined);
    if (preferCachedReference(fresh, cached) !== fresh) return cached as T[];
    if (scopeKey) await saveSharedReferenceCache(scopeKey, key, fresh, dependencyId);
    return fresh;
  } catch (error) {
    if (cached !== null) return cached;
    throw error;
  }
}

export interface SharedReferenceOptions<T> {
  dependencyId?: ReferenceDependency;
  enabled?: boolean;
  fallbackData?: T[];
}

export function useSharedReference<T>(
  session: AuthSession | null | undefined,
  key: SharedReferenceKey,
  fetcher: SharedReferenceFetcher<T>,
  options: SharedReferenceOptions<T> = {},
): UseQueryResult<T[], Error> {
  const network = useNetworkStatus();
  const dependencyId = normalizeReferenceDependencyId(options.dependencyId);
  const enabled = Boolean(session) && options.enabled !== false;
  const canFetch = enabled && !session?.offlineOnly && network.isOnline;
  const fallbackData = options.fallbackData ?? [];
  return useQuery<T[], Error>({
    queryKey: sharedReferenceQueryKey(session, key, dependencyId),
    queryFn: () => {
      if (!session) return Promise.resolve(fallbackData);
      return runSharedReferenceQuery({
        session,
        key,
        fetcher,
        dependencyId,
        canFetch,
        fallbackData,
      });
    },
    enabled,
    staleTime: SHARED_REFERENCE_STALE_TIME_MS,
    gcTime: SHARED_REFERENCE_GC_TIME_MS,
  });
}

type Session = AuthSession | null | undefined;

export const useSharedActivities = (session: Session) =>
  useSharedReference(session, 'activities', getSharedActivities, { fallbackData: [] });
export const useSharedAffiliations = (session: Session) =>
  useSharedReference(session, 'affiliations', getSharedAffiliations, { fallbackData: [] });
export const useSharedCompanyServiceContractors = (session: Session) =>
  useSharedReference(session, 'company-service-contractors', getSharedCompanyServiceContractors, {
    fallbackData: [],
  });
export const useSharedEmployees = (session: Session) =>
  useSharedReference(session, 'employees', getSharedEmployees, { fallbackData: [] });
export const useSharedEmploymentTypes = (session: Session) =>
  useSharedReference(session, 'employment-types', getSharedEmploymentTypes, { fallbackData: [] });
export const useSharedEquipments = (session: Session) =>
  useSharedReference(session, 'equipments', getSharedEquipments, { fallbackData: [] });
export const useSharedNatureIncidents = (session: Session) =>
  useSharedReference(session, 'nature-incidents', getSharedNatureIncidents, { fallbackData: [] });
export const useSharedProperties = (session: Session) =>
  useSharedReference(session, 'properties', getSharedProperties, { fallbackData: [] });
export const useSharedSites = (session: Session) =>
  useSharedReference(session, 'sites', getSharedSites, { fallbackData: [] });
export const useSharedSuggestedUsers = (session: Session) =>
  useSharedReference(session, 'suggested-users', getSharedSuggestedUsers, { fallbackData: [] });
export const useSharedTypeOfIncidents = (session: Session) =>
  useSharedReference(session, 'type-of-incidents', getSharedTypeOfIncidents, { fallbackData: [] });
export const useSharedUnits = (session: Session) =>
  useSharedReference(session, 'units', getSharedUnits, { fallbackData: [] });
export const useSharedWorkShifts = (session: Session) =>
  useSharedReference(session, 'work-shifts', getSharedWorkShifts, { fallbackData: [] });

export const useSharedLocations = (session: Session, siteId?: string | null) =>
  useSharedReference(session, 'locations', getSharedLocations, {
    dependencyId: siteId,
    enabled: Boolean(siteId),
    fallbackData: [],
  });
export const useSharedSubunits = (session: Session, unitId?: string | null) =>
  useSharedReference(session, 'subunits', getSharedSubunits, {
    dependencyId: unitId,
    enabled: Boolean(unitId),
    fallbackData: [],
  });

// ---------------------------------------------------------------------------
// Seeding and the warm-up

/** A list to keep: stored when `store` holds (a fetched list), else only seeded. */
interface ListToKeep<T> {
  key: SharedReferenceKey;
  list: T[];
  dependencyId?: ReferenceDependency;
  store: boolean;
}

// The JSON text of the lists the warm-ups stored and seeded, by list (a list
// is never changed once made). A list seeded again unchanged (the second
// shared warm-up of every offline warm-up, the periodic ones) is handed over
// as the list already held, so the query cache keeps it without comparing the
// two item by item: the same outcome as that comparison, which keeps the held
// list when they match. A list stored again is not turned into JSON again.
const listTexts = new WeakMap<object, string>();

function listText(list: unknown[]): string {
  const known = listTexts.get(list);
  if (known !== undefined) return known;
  const text = toPayloadText(list);
  listTexts.set(list, text);
  return text;
}

function seedQuery(
  session: AuthSession,
  { key, dependencyId, store }: ListToKeep<unknown>,
  list: unknown[],
  text: string | null,
): void {
  const queryKey = sharedReferenceQueryKey(session, key, dependencyId);
  // What a failed fetch left is seeded as already stale, so the next screen
  // that shows the list asks the server again instead of trusting it for hours.
  const seeded = queryClient.setQueryData<unknown>(
    queryKey,
    (held: unknown) => {
      const unchanged =
        text !== null && typeof held === 'object' && held !== null && listTexts.get(held) === text;
      return unchanged ? held : list;
    },
    store ? undefined : { updatedAt: 0 },
  );
  if (text !== null && typeof seeded === 'object' && seeded !== null) {
    listTexts.set(seeded, text);
  }
}

/**
 * Keeps each list by the prefer-cached rule, stores the ones to store (all
 * in one statement) and then seeds every query. Resolves to the lists kept.
 */
async function keepAndSeed<T>(
  session: AuthSession,
  scopeKey: string,
  lists: readonly ListToKeep<T>[],
): Promise<T[][]> {
  // A fetched list with elements is kept whatever is cached, and its write
  // replaces the row the read could have repaired or copied in, so the read
  // is needed only for an empty or failed fetch.
  const kept = await Promise.all(
    lists.map(async ({ key, list, dependencyId, store }) =>
      store && list.length > 0
        ? list
        : preferCachedReference(list, await getSharedReferenceCache(scopeKey, key, dependencyId)),
    ),
  );
  const texts = lists.map(({ store }, index) => {
    const list = kept[index];
    return store && list !== undefined ? listText(list) : null;
  });
  await saveSharedReferenceCaches(
    scopeKey,
    lists.flatMap(({ key, dependencyId, store }, index) =>
      store
        ? [
            {
              referenceKey: key,
              payload: kept[index],
              dependencyId,
              payloadText: texts[index] ?? undefined,
            },
          ]
        : [],
    ),
  );
  lists.forEach((entry, index) =>
    seedQuery(session, entry, kept[index] ?? [], texts[index] ?? null),
  );
  return kept;
}

/**
 * Stores one fetched list and seeds its query. A fetched empty list keeps a
 * cached list with elements (written again, with a new time); an empty list
 * over nothing writes nothing. Resolves to the list kept.
 */
export function saveAndSeedSharedReference<T>(
  session: AuthSession,
  scopeKey: string,
  key: SharedReferenceKey,
  list: T[],
  dependencyId?: ReferenceDependency,
): Promise<T[]> {
  return keepAndSeed(session, scopeKey, [{ key, list, dependencyId, store: true }]).then(
    ([kept]) => kept as T[],
  );
}

/**
 * Removes the old module-keyed reference queries of the session's company and
 * user. A query a screen still shows stays: the observation module's own
 * "properties", "equipments" and "suggested-users" lists carry keys of that
 * form, and dropping them under the screen only made it fetch the lists again.
 */
export function clearLegacySharedReferenceQueries(session: AuthSession): void {
  queryClient.removeQueries({
    predicate: (query) => {
      const key = query.queryKey;
      return (
        query.getObserversCount() === 0 &&
        Array.isArray(key) &&
        key.length >= 5 &&
        (key[0] === 'incident' || key[0] === 'observation') &&
        key[1] === 'references' &&
        String(key[2]) === String(session.companyId) &&
        String(key[3]) === String(session.userId) &&
        isSharedReferenceKey(String(key[4]))
      );
    },
  });
}

interface GuardedList<T> {
  ok: boolean;
  list: T[];
}

function describeError(error: unknown): PlainRecord {
  if (error instanceof ApiError) {
    return { name: error.name, message: error.message, status: error.status };
  }
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { message: String(error) };
}

async function guarded<T>(label: string, fetch: () => Promise<T[]>): Promise<GuardedList<T>> {
  try {
    return { ok: true, list: await fetch() };
  } catch (error) {
    logger.warn(SHARED_WARMUP_TAG, `${label} failed`, { error: describeError(error) });
    return { ok: false, list: [] };
  }
}

/** A list as the warm-up got it: stored when fetched, only seeded when the fetch failed. */
function toKeep<T>(
  key: SharedReferenceKey,
  result: GuardedList<T>,
  dependencyId?: string,
): ListToKeep<T> {
  return { key, list: result.list, dependencyId, store: result.ok };
}

interface BaseList {
  key: Exclude<SharedReferenceKey, 'locations' | 'subunits'>;
  label: string;
  fetcher: SharedReferenceFetcher;
}

/** The base lists in the order the warm-up starts them. */
export const SHARED_WARMUP_BASE_LISTS: readonly BaseList[] = [
  { key: 'employees', label: 'employees', fetcher: getSharedEmployees },
  { key: 'sites', label: 'sites', fetcher: getSharedSites },
  { key: 'units', label: 'units', fetcher: getSharedUnits },
  { key: 'activities', label: 'activities', fetcher: getSharedActivities },
  { key: 'nature-incidents', label: 'nature', fetcher: getSharedNatureIncidents },
  { key: 'affiliations', label: 'affiliations', fetcher: getSharedAffiliations },
  { key: 'employment-types', label: 'employment types', fetcher: getSharedEmploymentTypes },
  {
    key: 'company-service-contractors',
    label: 'company service contractors',
    fetcher: getSharedCompanyServiceContractors,
  },
  { key: 'equipments', label: 'equipments', fetcher: getSharedEquipments },
  { key: 'properties', label: 'properties', fetcher: getSharedProperties },
  { key: 'suggested-users', label: 'suggested users', fetcher: getSharedSuggestedUsers },
  { key: 'type-of-incidents', label: 'type of incidents', fetcher: getSharedTypeOfIncidents },
  { key: 'work-shifts', label: 'work shifts', fetcher: getSharedWorkShifts },
];

const CRITICAL_KEYS = ['employees', 'sites', 'units'] as const;

function parentIdsOf(list: unknown[]): string[] {
  return recordsOf(list)
    .map((item) => textOf(item, PARENT_ID_FIELDS))
    .filter((id) => id !== '');
}

async function warmChildLists(
  session: AuthSession,
  scopeKey: string,
  key: 'locations' | 'subunits',
  parentIds: string[],
  fetcher: SharedReferenceFetcher,
): Promise<void> {
  await runFetchesStoredInGroups(
    parentIds,
    SHARED_WARMUP_POOL_LIMIT,
    WARMUP_STORE_GROUP_SIZE,
    (parentId) => guarded(`${key} ${parentId}`, () => fetcher(session, parentId)),
    (group) =>
      keepAndSeed(
        session,
        scopeKey,
        group.map(({ item: parentId, result }) => toKeep(key, result, parentId)),
      ),
  );
}

/**
 * Fetches every shared list, stores it and seeds its query; then the
 * locations of every site and the subunits of every unit. Rejects when
 * employees, sites or units end up empty, and on a database failure.
 */
export async function warmSharedReferences(session: AuthSession | null | undefined): Promise<void> {
  const scopeKey = getOfflineScopeKey(session);
  if (!session || !scopeKey || session.offlineOnly) return;
  await withRememberedAnswers(session, () => warmSharedLists(session, scopeKey));
}

async function warmSharedLists(session: AuthSession, scopeKey: string): Promise<void> {
  const fetched = await Promise.all(
    SHARED_WARMUP_BASE_LISTS.map((entry) => guarded(entry.label, () => entry.fetcher(session))),
  );
  const keptLists = await keepAndSeed(
    session,
    scopeKey,
    SHARED_WARMUP_BASE_LISTS.map((entry, index) =>
      toKeep(entry.key, fetched[index] as GuardedList<unknown>),
    ),
  );
  const kept = new Map<SharedReferenceKey, unknown[]>(
    SHARED_WARMUP_BASE_LISTS.map((entry, index) => [entry.key, keptLists[index] ?? []]),
  );
  const keptOf = (key: SharedReferenceKey): unknown[] => kept.get(key) ?? [];

  const missing = CRITICAL_KEYS.filter((key) => keptOf(key).length === 0);
  if (missing.length > 0) throw new Error(`${CRITICAL_REFERENCES_MESSAGE}${missing.join(', ')}`);

  await warmChildLists(
    session,
    scopeKey,
    'locations',
    parentIdsOf(keptOf('sites')),
    getSharedLocations,
  );
  await warmChildLists(
    session,
    scopeKey,
    'subunits',
    parentIdsOf(keptOf('units')),
    getSharedSubunits,
  );

  clearLegacySharedReferenceQueries(session);
  logger.debug(SHARED_WARMUP_TAG, 'complete', {
    employeeCount: keptOf('employees').length,
    siteCount: keptOf('sites').length,
    unitCount: keptOf('units').length,
  });
}
