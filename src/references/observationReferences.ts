// The reference lists of the observation forms: their fetchers, the cached
// query that serves them online and from `observationReferenceCache` offline,
// and the warm-ups that fill the tables so a user who goes offline later still
// has every picker.
//
// Four lists ("employees", "properties", "equipments", "suggested-users") have
// a shape of their own here and another one in the shared lists. A row written
// here is mirrored into the shared table in the shared shape, and a shared row
// read here is turned into the observation shape, so a pick gives the same
// value whether the list came from the server or from the phone.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { useNetworkStatus } from '@/auth/networkStatus';
import { encodePathSegment, requestJson, withRememberedAnswers, type QueryValue } from '@/core/api';
import { apiConfig } from '@/core/config';
import { ApiError } from '@/core/errors';
import { logger } from '@/core/logger';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { asRecord, isEmptyValue, toReferenceOption, type ReferenceOption } from '@/core/values';
import { readRecordList } from '@/core/lists';

import { WARMUP_STORE_GROUP_SIZE, runFetchesStoredInGroups } from './concurrency';
import {
  getObservationReferenceCache,
  isEmptyReferenceArray,
  normalizeReferenceDependencyId,
  saveObservationReferenceCaches,
  type ReferenceDependency,
  type ReferenceListWrite,
} from './referenceCache';
import {
  toSharedEmployee,
  toSharedNamedItem,
  toSharedProperty,
  toSharedUser,
  useSharedActivities,
  useSharedAffiliations,
  useSharedCompanyServiceContractors,
  useSharedEmployees,
  useSharedEmploymentTypes,
  useSharedLocations,
  useSharedNatureIncidents,
  useSharedSites,
  useSharedSubunits,
  useSharedUnits,
  useSharedWorkShifts,
  warmSharedReferences,
} from './sharedReferences';

/**
 * The keys useCachedObservationReference accepts; `as const` turns them into a union type, so a
 * mistyped key does not compile. The warm-up also stores keys that are not here, such as "sites"
 * and "locations", because the forms read those through the shared hooks.
 */
export const OBSERVATION_REFERENCE_KEYS = [
  'employee-items',
  'employee-record',
  'designations',
  'properties',
  'equipments',
  'frequency-of-repair',
  'hierarchy-of-controls',
  'suggested-users',
  'users-by-unit',
  'currency',
] as const;

export type ObservationReferenceKey = (typeof OBSERVATION_REFERENCE_KEYS)[number];

/**
 * Six hours (6 × 3,600,000 ms), given to the query as staleTime: within it, mounting another
 * picker on the same key reuses the answer without running the query function again.
 */
export const OBSERVATION_REFERENCE_STALE_MS = 21_600_000;
/**
 * Seven days (7 × 86,400,000 ms), given as gcTime: how long an answer that no mounted component
 * uses stays in the query cache.
 */
export const OBSERVATION_REFERENCE_KEEP_MS = 604_800_000;
/**
 * Stands in for the currency in two places: when the company record names none, and as the hook's
 * fallback when nothing is stored. The warm-up avoids storing it after a failed request.
 */
export const DEFAULT_OBSERVATION_CURRENCY = 'PHP';
/**
 * Appended to the offline scope key to form the text by which useWarmObservationReferenceCache
 * remembers which scope it has already started a warm-up for.
 */
export const OBSERVATION_WARMUP_MARKER_SUFFIX = ':observation-reference-warmup';
const POOL_LIMIT = 3;

type PlainRecord = Record<string, unknown>;

export interface ObservationEmployeeItem {
  _id: string;
  name: string;
}

export interface ObservationProperty {
  _id: string;
  name: string;
  type: string;
}

export interface ObservationEquipment {
  _id: string;
  name: string;
}

export interface ObservationFrequency {
  _id: string;
  name: string;
}

export interface ObservationLocation {
  _id: string;
  name: string;
  [field: string]: unknown;
}

// ---------------------------------------------------------------------------
// Small readers

function isPlainRecord(value: unknown): value is PlainRecord {
  // Both extra tests are needed because typeof gives "object" for null and for arrays as well.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of the first value that is set and not "", else "". */
function textOf(first: unknown, second?: unknown, third?: unknown): string {
  // Only undefined, null and "" are passed over, so 0 and false count as set: textOf(0, 'x') gives
  // "0", while textOf(null, '', 5) gives "5".
  if (first !== undefined && first !== null && first !== '') return String(first);
  if (second !== undefined && second !== null && second !== '') return String(second);
  if (third !== undefined && third !== null && third !== '') return String(third);
  return '';
}

/** The records of a list of an answer; no list at all fails like a failed request. */
function asList(value: unknown): unknown[] {
  return readRecordList(value);
}

/**
 * The body as a record. A 2xx answer without a JSON body reaches us as null;
 * a list cannot be read from it, so it fails like a failed request.
 */
function bodyRecord(body: unknown, path: string): PlainRecord {
  if (!isPlainRecord(body)) {
    throw new ApiError('The service answered without a readable body.', 200, { path });
  }
  return body;
}

/**
 * Records that toReferenceOption makes no option of are dropped, so the result can be shorter than
 * the input. The order is kept and duplicates are not removed.
 */
function toOptions(records: unknown[], labelKey = 'name'): ReferenceOption[] {
  const options: ReferenceOption[] = [];
  for (const record of records) {
    const option = toReferenceOption(record, labelKey, '_id');
    if (option) options.push(option);
  }
  return options;
}

async function getAdmin(
  session: AuthSession,
  path: string,
  params?: Record<string, QueryValue>,
): Promise<unknown> {
  return requestJson(apiConfig.adminUrl, path, { auth: session, params });
}

/**
 * The common path of most fetchers: the request, then the check that the body is a record, then
 * the list under the named field. A body that is not a record throws before the field is looked
 * at.
 */
async function getAdminField(
  session: AuthSession,
  path: string,
  fieldName: string,
  params?: Record<string, QueryValue>,
): Promise<unknown[]> {
  const body = bodyRecord(await getAdmin(session, path, params), path);
  return asList(body[fieldName]);
}

// ---------------------------------------------------------------------------
// Item shapes of the four lists the shared module shapes differently

function toEmployeeItem(record: unknown): ObservationEmployeeItem {
  // Unlike toOptions, this drops nothing: a record with neither _id nor id stays in the list with
  // an empty _id. The name falls back to fullname in the same way.
  const raw = asRecord(record);
  return { _id: textOf(raw._id, raw.id), name: textOf(raw.name, raw.fullname) };
}

function toObservationProperty(record: unknown): ObservationProperty {
  const raw = asRecord(record);
  return { _id: textOf(raw._id), name: textOf(raw.name), type: textOf(raw.type) };
}

function toObservationEquipment(record: unknown): ObservationEquipment {
  const raw = asRecord(record);
  return { _id: textOf(raw._id), name: textOf(raw.name) };
}

/**
 * One label field is chosen for the whole list, not per record. With [{ name: 'A' }, { name: 'B',
 * employeeName: 'C' }] the second record is enough to make "employeeName" the label key for both.
 */
function suggestedUserLabelKey(records: unknown[]): 'employeeName' | 'name' {
  return records.some((record) => !isEmptyValue(asRecord(record).employeeName))
    ? 'employeeName'
    : 'name';
}

function toSuggestedUserOptions(records: unknown[]): ReferenceOption[] {
  return toOptions(records, suggestedUserLabelKey(records));
}

/**
 * The list in the shape the shared lists give, for the keys whose shapes
 * differ. Items left without an identifier give no pick and are left out.
 */
export function toSharedReferenceShape(referenceKey: string, list: unknown): unknown {
  // A payload that is not an array has no items to convert and goes back as it came.
  if (!Array.isArray(list)) return list;
  const shape = SHARED_SHAPES[referenceKey];
  if (!shape) return list;
  // The filter runs after the conversion because the identifier is only known as `value` once the
  // item has its shared shape.
  return list.map((item) => shape(asRecord(item))).filter((item) => item.value !== '');
}

/**
 * Declared below the function that reads it, which works because the lookup happens when that
 * function is called, after the module has loaded. The `undefined` in the value type makes the
 * compiler insist on the check for keys that have no entry.
 */
const SHARED_SHAPES: Record<string, ((record: PlainRecord) => PlainRecord) | undefined> = {
  employees: toSharedEmployee,
  properties: toSharedProperty,
  equipments: toSharedNamedItem,
  'suggested-users': toSharedUser,
};

/** Without the picker texts another module set over the record. */
function withoutPickerTexts(item: unknown): unknown {
  // Removes label and value from a copy, leaving the stored item untouched, so that
  // toSuggestedUserOptions picks the label from employeeName or name and the value from _id.
  if (!isPlainRecord(item)) return item;
  const { label: _label, value: _value, ...rest } = item;
  return rest;
}

/** The list in the shape the observation readers expect, whichever module wrote it. */
export function toObservationReferenceShape(referenceKey: string, list: unknown): unknown {
  // Single values such as the currency text or an employee record pass through here unchanged; the
  // cases below handle lists only.
  if (!Array.isArray(list)) return list;
  switch (referenceKey) {
    case 'employees':
      // Stored employees are turned into options again from name and _id, the same fields the
      // fetcher uses, so both sources go through the same conversion.
      return toOptions(list);
    case 'properties':
      return list.map(toObservationProperty);
    case 'equipments':
      return list.map(toObservationEquipment);
    case 'suggested-users':
      return toSuggestedUserOptions(list.map(withoutPickerTexts));
    default:
      // Lists under other keys, "designations" for example, have one shape in both places and are
      // returned as stored.
      return list;
  }
}

/**
 * These keys have to match SHARED_SHAPES and the cases of toObservationReferenceShape. A key added
 * only to SHARED_SHAPES would still be mirrored unconverted, since sharedShapeOf tests this set
 * first.
 */
const RESHAPED_KEYS: ReadonlySet<string> = new Set([
  'employees',
  'properties',
  'equipments',
  'suggested-users',
]);

/**
 * Stores an observation list and mirrors it into the shared table. The four
 * lists of their own shape are mirrored in the shared shape, so a shared
 * reader gets the same items it gets from the server.
 */
export async function saveObservationReference(
  scopeKey: string,
  referenceKey: string,
  payload: unknown,
  dependencyId?: ReferenceDependency,
): Promise<void> {
  // A single write goes through the list version, so both ways of saving build the mirrored
  // payload by the same rule.
  await saveObservationReferences(scopeKey, [{ referenceKey, payload, dependencyId }]);
}

/** Stores several observation lists as saveObservationReference does each, in two statements. */
export function saveObservationReferences(
  scopeKey: string,
  writes: readonly ReferenceListWrite[],
): Promise<void> {
  // Each write keeps its own payload for the observation table and gains a sharedPayload beside
  // it, which is undefined for keys that need no conversion.
  return saveObservationReferenceCaches(
    scopeKey,
    writes.map((write) => ({
      ...write,
      sharedPayload: sharedShapeOf(write.referenceKey, write.payload),
    })),
  );
}

/**
 * The shared-shape list to mirror for a key of its own shape, or undefined to
 * mirror the list as it is (also when no item of it is left in the shared shape).
 */
function sharedShapeOf(referenceKey: string, payload: unknown): unknown {
  // The set is checked first, so lists of other keys cost no conversion. An empty list also stops
  // here, as it has no items to reshape.
  if (!RESHAPED_KEYS.has(referenceKey) || !Array.isArray(payload) || payload.length === 0) {
    return undefined;
  }
  const shared = toSharedReferenceShape(referenceKey, payload);
  // Conversion can empty a filled list: two properties that both come out with value "" leave [],
  // and undefined is returned in its place.
  return isEmptyReferenceArray(shared) ? undefined : shared;
}

/** The stored observation list (the shared row when there is none), in the observation shape. */
export async function readObservationReference(
  scopeKey: string,
  referenceKey: string,
  dependencyId?: ReferenceDependency,
): Promise<unknown> {
  // An absent row may show as null or undefined; both become null here, so callers such as
  // runObservationReferenceQuery need to test for null only.
  const stored = await getObservationReferenceCache(scopeKey, referenceKey, dependencyId);
  if (stored === null || stored === undefined) return null;
  return toObservationReferenceShape(referenceKey, stored);
}

// ---------------------------------------------------------------------------
// Fetchers

export function getObservationEmployees(session: AuthSession): Promise<ReferenceOption[]> {
  // Sends the same path and action as getObservationEmployeeItems and differs only in the result:
  // picker options here, plain _id and name pairs there.
  return getAdminField(session, '/employees', 'records', { action: 'getListEmployees' }).then(
    (records) => toOptions(records),
  );
}

export async function getObservationEmployeeItems(
  session: AuthSession,
): Promise<ObservationEmployeeItem[]> {
  const records = await getAdminField(session, '/employees', 'records', {
    action: 'getListEmployees',
  });
  return records.map(toEmployeeItem);
}

/** The employee's record as the service sends it. */
export function getObservationEmployeeRecord(
  session: AuthSession,
  employeeId: string | number,
): Promise<unknown> {
  // The identifier goes out twice, encoded in the path and as text in the `id` parameter. The body
  // is not checked with bodyRecord, so an answer without one can resolve to null, which the
  // warm-up leaves unstored.
  return getAdmin(session, `/employees/records/${encodePathSegment(employeeId)}`, {
    action: 'getEmployeeRecords',
    id: String(employeeId),
  });
}

export async function getObservationSites(session: AuthSession): Promise<ReferenceOption[]> {
  return toOptions(await getAdminField(session, '/sites', 'records', { action: 'getListSites' }));
}

function toLocation(record: unknown): ObservationLocation {
  const raw = asRecord(record);
  // The spread comes first so that the computed _id and name replace the raw ones; the other
  // fields of the location are kept for its readers.
  return { ...raw, _id: textOf(raw._id, raw.id), name: textOf(raw.name) };
}

/**
 * The list can sit in three places: in `records` itself, in `subcard` of the body when `records`
 * is absent, or in `subcard` inside `records` when that is an object. For example, { records: {
 * subcard: [a, b] } } gives the two locations a and b.
 */
export async function getObservationLocations(
  session: AuthSession,
  siteId: ReferenceDependency,
): Promise<ObservationLocation[]> {
  const site = normalizeReferenceDependencyId(siteId);
  // With no site chosen there is nothing to ask for; the empty list is returned without a request,
  // which would otherwise go to a path with an empty segment.
  if (!site) return [];
  const path = `/${encodePathSegment(site)}/locations`;
  const body = bodyRecord(await getAdmin(session, path, { action: 'getListLocations' }), path);
  const records = body.records;
  const list = Array.isArray(records)
    ? records
    : records === undefined
      ? body.subcard
      : asRecord(records).subcard;
  return asList(list).map(toLocation);
}

export async function getObservationUnits(session: AuthSession): Promise<ReferenceOption[]> {
  return toOptions(await getAdminField(session, '/units', 'records', { action: 'getListUnits' }));
}

/**
 * As with locations, an empty parent identifier gives an empty list and no request. The unit is
 * encoded because it becomes part of the path.
 */
export async function getObservationSubunits(
  session: AuthSession,
  unitId: ReferenceDependency,
): Promise<ReferenceOption[]> {
  const unit = normalizeReferenceDependencyId(unitId);
  if (!unit) return [];
  return toOptions(
    await getAdminField(session, `/units/${encodePathSegment(unit)}/subunits`, 'records', {
      action: 'getListSubUnits',
    }),
  );
}

export async function getObservationActivities(session: AuthSession): Promise<ReferenceOption[]> {
  return toOptions(await getAdminField(session, '/api-list/activities', 'records'));
}

/**
 * The records are returned as the service sends them, not as options, so whoever reads this list
 * has to pick the label and identifier itself.
 */
export function getObservationNatureIncidents(session: AuthSession): Promise<unknown[]> {
  return getAdminField(session, '/nature-of-incidents', 'records');
}

export async function getObservationAffiliations(session: AuthSession): Promise<ReferenceOption[]> {
  return toOptions(
    await getAdminField(session, '/company-settings/affiliation', 'data', { action: 'getList' }),
  );
}

export async function getObservationEmploymentTypes(
  session: AuthSession,
): Promise<ReferenceOption[]> {
  return toOptions(
    await getAdminField(session, '/company-settings/employment-type', 'data', {
      action: 'getList',
    }),
  );
}

export async function getObservationDesignations(session: AuthSession): Promise<ReferenceOption[]> {
  return toOptions(
    await getAdminField(session, '/company-settings/designation', 'data', { action: 'getList' }),
  );
}

/**
 * Every record gives one item, with "" for a field that is missing, so the length matches the
 * server's list. `type` is kept beside the name, which an option list would not guarantee.
 */
export async function getObservationProperties(
  session: AuthSession,
): Promise<ObservationProperty[]> {
  return (await getAdminField(session, '/api-list/properties', 'records')).map(
    toObservationProperty,
  );
}

export async function getObservationEquipments(
  session: AuthSession,
): Promise<ObservationEquipment[]> {
  return (await getAdminField(session, '/api-list/equipments', 'records')).map(
    toObservationEquipment,
  );
}

/**
 * The position of a name becomes part of its identifier: "Weekly" at index 2 is `predefined_2`.
 * Reordering or inserting names therefore changes what earlier picks and stored lists point to; a
 * new name at the end does not.
 */
export const PREDEFINED_REPAIR_FREQUENCIES = [
  'Once',
  'Daily',
  'Weekly',
  'Monthly',
  'Quarterly',
  'Semi Annually',
  'Annually',
] as const;

/**
 * Derived from the list above, so the two cannot drift apart. The match is exact: a server name
 * "weekly" does not equal "Weekly" and is kept as a separate entry.
 */
const PREDEFINED_NAMES: ReadonlySet<string> = new Set(PREDEFINED_REPAIR_FREQUENCIES);

/** The seven predefined frequencies, then the server's other names in its order. */
export async function getObservationFrequenciesOfRepair(
  session: AuthSession,
): Promise<ObservationFrequency[]> {
  const records = await getAdminField(session, '/frequency-of-repair', 'records');
  const predefined = PREDEFINED_REPAIR_FREQUENCIES.map((name, index) => ({
    _id: `predefined_${index}`,
    name,
  }));
  // A server record whose name is predefined is dropped even if it has its own _id. If the server
  // sends "Daily" and "Every shift", the result has "Daily" once, as `predefined_1`, and "Every
  // shift" in eighth place.
  const others = records.filter((record) => !PREDEFINED_NAMES.has(textOf(asRecord(record).name)));
  // Brings both sources to the same two fields, so other fields of a server record do not reach
  // the form or the store.
  return [...predefined, ...others].map((item) => ({
    _id: textOf(asRecord(item)._id),
    name: textOf(asRecord(item).name),
  }));
}

export async function getObservationHierarchyControls(
  session: AuthSession,
): Promise<ReferenceOption[]> {
  return toOptions(await getAdminField(session, '/hierarchy-of-controls', 'records'));
}

export async function getObservationSuggestedUsers(
  session: AuthSession,
): Promise<ReferenceOption[]> {
  const body = bodyRecord(
    await getAdmin(session, '/users', { action: 'getSuggestedUsers' }),
    '/users',
  );
  // The first of the three fields that is set wins, even when it holds an empty list: with {
  // usersData: [], data: [x] } the answer is read from usersData. When none is set, asList
  // receives undefined.
  const list = [body.usersData, body.records, body.data].find(
    (value) => value !== undefined && value !== null,
  );
  return toSuggestedUserOptions(asList(list));
}

export async function getObservationUsersByUnit(
  session: AuthSession,
  unitId: ReferenceDependency,
): Promise<ReferenceOption[]> {
  const unit = normalizeReferenceDependencyId(unitId);
  if (!unit) return [];
  // The label field is fixed to employeeName here, whereas suggested users have theirs chosen from
  // the records.
  return toOptions(
    await getAdminField(session, `/users/${encodePathSegment(unit)}`, 'data', {
      action: 'getUsersByUnit',
    }),
    'employeeName',
  );
}

/** The company's currency code, "PHP" when the company names none. */
export async function getObservationCurrency(session: AuthSession): Promise<string> {
  const path = `/getCompanyInformation/${encodePathSegment(session.companyId)}`;
  const body = bodyRecord(await getAdmin(session, path), path);
  // The company may be missing from the body, so it is read through asRecord before its currency
  // is taken. A body that is no record at all has already failed by now and does not lead to the
  // default.
  const currency = asRecord(body.company).currency;
  return isEmptyValue(currency) ? DEFAULT_OBSERVATION_CURRENCY : String(currency);
}

// ---------------------------------------------------------------------------
// The cached query

export function observationReferenceQueryKey(
  session: AuthSession | null | undefined,
  referenceKey: string,
  dependencyId?: ReferenceDependency,
) {
  // Company and user are part of the key, so answers cached for one account are not given to
  // another in the same app run. The dependency is normalized as in the fetchers, so that
  // differently written forms of one identifier do not split the cache.
  return [
    'observation',
    'references',
    session?.companyId ?? null,
    session?.userId ?? null,
    referenceKey,
    normalizeReferenceDependencyId(dependencyId),
  ] as const;
}

export interface ObservationReferenceOptions<T> {
  dependencyId?: ReferenceDependency;
  /**
   * Leaving this out means enabled; only an explicit false switches the query off.
   */
  enabled?: boolean;
  /**
   * Given when there is no session, or when the server cannot be used and nothing is stored. It is
   * not used to hide a failed request.
   */
  fallbackData: T;
}

export interface ObservationReferenceQueryInput<T> {
  session: AuthSession;
  referenceKey: string;
  fetcher: (session: AuthSession, dependencyId?: ReferenceDependency) => Promise<T>;
  dependencyId?: ReferenceDependency;
  fallbackData: T;
  /**
   * Decided by the caller. When false, the fetcher is not called and the store is the only source.
   */
  canFetch: boolean;
}

/**
 * The query function: the server when it can be reached (the answer is
 * stored), the stored list when it cannot or when the fetch or store fails.
 */
export async function runObservationReferenceQuery<T>(
  input: ObservationReferenceQueryInput<T>,
): Promise<T> {
  const { session, referenceKey, fetcher, dependencyId, fallbackData, canFetch } = input;
  const scopeKey = getOfflineScopeKey(session);
  // Without a scope key there is no row to look up, so the fallback is the only answer left.
  if (!canFetch) {
    if (!scopeKey) return fallbackData;
    const stored = await readObservationReference(scopeKey, referenceKey, dependencyId);
    return stored === null ? fallbackData : (stored as T);
  }
  try {
    const fresh = await fetcher(session, dependencyId);
    // Awaited inside the try, so a failed save is treated like a failed fetch: the stored list is
    // given if there is one, otherwise the save error is thrown and the fresh answer is not
    // returned.
    if (scopeKey) await saveObservationReference(scopeKey, referenceKey, fresh, dependencyId);
    return fresh;
  } catch (error) {
    if (scopeKey) {
      const stored = await readObservationReference(scopeKey, referenceKey, dependencyId);
      // Only null means that nothing is stored. A stored empty list is a valid answer and is
      // returned instead of the error.
      if (stored !== null) return stored as T;
    }
    // With nothing stored, the error goes on to the query, so the picker can tell a failed load
    // from an empty list.
    throw error;
  }
}

/**
 * Joins the session and network state to runObservationReferenceQuery. The hook decides whether
 * the server may be used; the query function decides what to return.
 */
export function useCachedObservationReference<T>(
  session: AuthSession | null | undefined,
  referenceKey: ObservationReferenceKey,
  fetcher: (session: AuthSession, dependencyId?: ReferenceDependency) => Promise<T>,
  options: ObservationReferenceOptions<T>,
): UseQueryResult<T, Error> {
  const network = useNetworkStatus();
  // The network is left out of this flag on purpose of the store branch: a query disabled while
  // offline would not run its function and could not read the stored list.
  const enabled = Boolean(session) && options.enabled !== false;
  // An offline-only session reads from the store even when the device has a connection.
  const canFetch = enabled && !session?.offlineOnly && network.isOnline;
  return useQuery<T, Error>({
    queryKey: observationReferenceQueryKey(session, referenceKey, options.dependencyId),
    queryFn: () => {
      // Narrows the type for the call below, and answers a manual refetch, which runs the query
      // function even when `enabled` is false.
      if (!session) return Promise.resolve(options.fallbackData);
      return runObservationReferenceQuery({
        session,
        referenceKey,
        fetcher,
        dependencyId: options.dependencyId,
        fallbackData: options.fallbackData,
        canFetch,
      });
    },
    enabled,
    staleTime: OBSERVATION_REFERENCE_STALE_MS,
    gcTime: OBSERVATION_REFERENCE_KEEP_MS,
  });
}

// ---------------------------------------------------------------------------
// The lists the observation forms bind

type Session = AuthSession | null | undefined;

/**
 * These are the shared hooks under another name, not wrappers, so observation forms use the same
 * queries as other callers of those hooks. The matching fetchers above serve the warm-up, which
 * fills the rows.
 */
export const useObservationEmployees = useSharedEmployees;
export const useObservationSites = useSharedSites;
export const useObservationLocations = useSharedLocations;
export const useObservationUnits = useSharedUnits;
export const useObservationSubunits = useSharedSubunits;
export const useObservationActivities = useSharedActivities;
export const useObservationNatureIncidents = useSharedNatureIncidents;
export const useObservationAffiliations = useSharedAffiliations;
export const useObservationEmploymentTypes = useSharedEmploymentTypes;
export const useObservationCompanyServiceContractors = useSharedCompanyServiceContractors;
export const useObservationWorkShifts = useSharedWorkShifts;

/**
 * One array for all hooks keeps the fallback's identity stable between renders, so effects and
 * memos that depend on it do not run again. The `never` element type lets it fit every list type.
 * It must not be changed in place, since the hooks share it.
 */
const noList: never[] = [];

export function useObservationEmployeeItems(session: Session) {
  return useCachedObservationReference<ObservationEmployeeItem[]>(
    session,
    'employee-items',
    getObservationEmployeeItems,
    { fallbackData: noList },
  );
}

export function useObservationEmployeeRecord(session: Session, employeeId: ReferenceDependency) {
  // Normalized once so that the query key, the request and the `enabled` test agree. While no
  // employee is chosen the value is "" and the query stays off.
  const dependency = normalizeReferenceDependencyId(employeeId);
  return useCachedObservationReference<unknown>(
    session,
    'employee-record',
    (s) => getObservationEmployeeRecord(s, dependency),
    { dependencyId: dependency, enabled: dependency !== '', fallbackData: null },
  );
}

export function useObservationDesignations(session: Session) {
  return useCachedObservationReference<ReferenceOption[]>(
    session,
    'designations',
    getObservationDesignations,
    { fallbackData: noList },
  );
}

export function useObservationProperties(session: Session) {
  return useCachedObservationReference<ObservationProperty[]>(
    session,
    'properties',
    getObservationProperties,
    { fallbackData: noList },
  );
}

export function useObservationEquipments(session: Session) {
  return useCachedObservationReference<ObservationEquipment[]>(
    session,
    'equipments',
    getObservationEquipments,
    { fallbackData: noList },
  );
}

export function useObservationFrequenciesOfRepair(session: Session) {
  return useCachedObservationReference<ObservationFrequency[]>(
    session,
    'frequency-of-repair',
    getObservationFrequenciesOfRepair,
    { fallbackData: noList },
  );
}

export function useObservationHierarchyControls(session: Session) {
  return useCachedObservationReference<ReferenceOption[]>(
    session,
    'hierarchy-of-controls',
    getObservationHierarchyControls,
    { fallbackData: noList },
  );
}

export function useObservationSuggestedUsers(session: Session) {
  return useCachedObservationReference<ReferenceOption[]>(
    session,
    'suggested-users',
    getObservationSuggestedUsers,
    { fallbackData: noList },
  );
}

export function useObservationUsersByUnit(session: Session, unitId: ReferenceDependency) {
  // Works as in useObservationEmployeeRecord: no unit means "" and a disabled query. Choosing
  // another unit changes the key, so each unit has its own cached list.
  const dependency = normalizeReferenceDependencyId(unitId);
  return useCachedObservationReference<ReferenceOption[]>(
    session,
    'users-by-unit',
    (s) => getObservationUsersByUnit(s, dependency),
    { dependencyId: dependency, enabled: dependency !== '', fallbackData: noList },
  );
}

export function useObservationCurrency(session: Session) {
  return useCachedObservationReference<string>(session, 'currency', getObservationCurrency, {
    fallbackData: DEFAULT_OBSERVATION_CURRENCY,
  });
}

// ---------------------------------------------------------------------------
// Warm-ups

function describeError(error: unknown): PlainRecord {
  // The name and message are copied out because they are not enumerable own properties of an
  // Error, and serializing the object itself would give {}.
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { message: String(error) };
}

/**
 * Keeps one failed request from rejecting the whole Promise.all in the warm-up: the failure is
 * logged and the fallback takes its place. Callers cannot tell a fallback [] from a list that is
 * really empty.
 */
async function guarded<T>(label: string, run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    // The await is needed for the catch to see a rejection; returning the bare promise would let
    // it pass to the caller.
    return await run();
  } catch (error) {
    logger.warn('[referenceWarmup]', `${label} failed`, { error: describeError(error) });
    return fallback;
  }
}

/**
 * Takes the identifier from _id, id or value, whichever is set first, so it works on raw records
 * and on picker options. Items without one are skipped, as they would lead to a request with an
 * empty path segment.
 */
function itemIds(items: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const item of items) {
    const raw = asRecord(item);
    const id = textOf(raw._id, raw.id, raw.value);
    if (id) ids.push(id);
  }
  return ids;
}

/**
 * Fills the observation tables for offline use, after the shared warm-up.
 * Fails when employees, sites or units could not be fetched (after the base
 * lists were stored) or when a store fails.
 */
export async function warmObservationReferences(session: Session): Promise<void> {
  const scopeKey = getOfflineScopeKey(session);
  // These cases end quietly and count as success: without a scope there is nowhere to store, and
  // an offline-only session must not call the server.
  if (!session || !scopeKey || session.offlineOnly) return;
  // Most lists are read by the shared warm-up and again here.
  await withRememberedAnswers(session, () => warmObservationLists(session, scopeKey));
}

/**
 * Runs in stages that depend on each other: shared lists, base lists together, one store of them
 * all, the check of the critical lists, then locations by site and finally subunits and users by
 * unit.
 */
async function warmObservationLists(session: AuthSession, scopeKey: string): Promise<void> {
  // Not wrapped in guarded, so a failure here ends the warm-up before any observation list is
  // requested.
  await warmSharedReferences(session);

  // Becomes "" for a session without an employee; the record's place in the list below is then
  // filled with null and no request is made.
  const employeeId = normalizeReferenceDependencyId(session.employeeId);
  // The names are matched to the requests by position only. A request added or moved in the array
  // needs the same change here, and two lists of the same type could be swapped without a compile
  // error.
  const [
    employees,
    employeeItems,
    sites,
    units,
    activities,
    nature,
    affiliations,
    employmentTypes,
    designations,
    properties,
    equipments,
    frequencies,
    hierarchyControls,
    suggestedUsers,
    currency,
    employeeRecord,
  ] = await Promise.all([
    guarded('observation employees', () => getObservationEmployees(session), []),
    guarded('observation employee items', () => getObservationEmployeeItems(session), []),
    guarded('observation sites', () => getObservationSites(session), []),
    guarded('observation units', () => getObservationUnits(session), []),
    guarded('observation activities', () => getObservationActivities(session), []),
    guarded('observation nature', () => getObservationNatureIncidents(session), []),
    guarded('observation affiliations', () => getObservationAffiliations(session), []),
    guarded('observation employment types', () => getObservationEmploymentTypes(session), []),
    guarded('observation designations', () => getObservationDesignations(session), []),
    guarded('observation properties', () => getObservationProperties(session), []),
    guarded('observation equipments', () => getObservationEquipments(session), []),
    guarded(
      'observation frequency of repair',
      () => getObservationFrequenciesOfRepair(session),
      [],
    ),
    guarded('observation hierarchy controls', () => getObservationHierarchyControls(session), []),
    guarded('observation suggested users', () => getObservationSuggestedUsers(session), []),
    guarded<string | null>(
      'observation currency',
      () => getObservationCurrency(session),
      // A failed request must not write the default over a stored currency.
      null,
    ),
    employeeId
      ? guarded<unknown>(
          'observation employee record',
          () => getObservationEmployeeRecord(session, employeeId),
          null,
        )
      : Promise.resolve(null),
  ]);

  // A list whose request failed appears here as an empty array, just like one the server has no
  // entries for. The keys must match the ones the readers use, as the rows are found by them.
  const stores: ReferenceListWrite[] = [
    { referenceKey: 'employees', payload: employees },
    { referenceKey: 'employee-items', payload: employeeItems },
    { referenceKey: 'sites', payload: sites },
    { referenceKey: 'units', payload: units },
    { referenceKey: 'activities', payload: activities },
    { referenceKey: 'nature-incidents', payload: nature },
    { referenceKey: 'affiliations', payload: affiliations },
    { referenceKey: 'employment-types', payload: employmentTypes },
    { referenceKey: 'designations', payload: designations },
    { referenceKey: 'properties', payload: properties },
    { referenceKey: 'equipments', payload: equipments },
    { referenceKey: 'frequency-of-repair', payload: frequencies },
    { referenceKey: 'hierarchy-of-controls', payload: hierarchyControls },
    { referenceKey: 'suggested-users', payload: suggestedUsers },
  ];
  if (currency !== null) stores.push({ referenceKey: 'currency', payload: currency });
  // The record is null when there is no employee, when the request failed or when the answer had
  // no body; in each case no write is added for it.
  if (employeeId && employeeRecord !== null && employeeRecord !== undefined) {
    stores.push({
      referenceKey: 'employee-record',
      payload: employeeRecord,
      dependencyId: employeeId,
    });
  }
  await saveObservationReferences(scopeKey, stores);

  // Tests for emptiness, so a failed request and a really empty answer count the same. If sites
  // and units are both empty, the message ends with "sites, units".
  const missing = [
    employees.length === 0 ? 'employees' : null,
    sites.length === 0 ? 'sites' : null,
    units.length === 0 ? 'units' : null,
  ].filter((name): name is string => name !== null);
  // Stops before the nested requests, which take their parents from sites and units.
  if (missing.length > 0) {
    throw new Error(
      `[referenceWarmup] observation missing critical references: ${missing.join(', ')}`,
    );
  }

  // Results are stored group by group, so locations already saved remain if a later group fails to
  // store. A failed request affects its own site only, which gets [], and the pairing of item and
  // result keeps each list with its site.
  await runFetchesStoredInGroups(
    itemIds(sites),
    POOL_LIMIT,
    WARMUP_STORE_GROUP_SIZE,
    (siteId) =>
      guarded<ObservationLocation[]>(
        `observation locations ${siteId}`,
        () => getObservationLocations(session, siteId),
        [],
      ),
    (group) =>
      saveObservationReferences(
        scopeKey,
        group.map(({ item: siteId, result: locations }) => ({
          referenceKey: 'locations',
          payload: locations,
          dependencyId: siteId,
        })),
      ),
  );

  // Starts after the site pass has finished. Each unit makes two guarded requests at once, so a
  // failed user list does not lose the subunits. flatMap then turns one unit into two writes: 10
  // units give 20.
  await runFetchesStoredInGroups(
    itemIds(units),
    POOL_LIMIT,
    WARMUP_STORE_GROUP_SIZE,
    (unitId) =>
      Promise.all([
        guarded<ReferenceOption[]>(
          `observation subunits ${unitId}`,
          () => getObservationSubunits(session, unitId),
          [],
        ),
        guarded<ReferenceOption[]>(
          `observation users by unit ${unitId}`,
          () => getObservationUsersByUnit(session, unitId),
          [],
        ),
      ]),
    (group) =>
      saveObservationReferences(
        scopeKey,
        group.flatMap(({ item: unitId, result: [subunits, usersByUnit] }) => [
          { referenceKey: 'subunits', payload: subunits, dependencyId: unitId },
          { referenceKey: 'users-by-unit', payload: usersByUnit, dependencyId: unitId },
        ]),
      ),
  );

  logger.debug('[referenceWarmup]', 'observation complete', {
    siteCount: sites.length,
    unitCount: units.length,
  });
}

/** The incident forms read only shared lists. */
export function warmIncidentReferences(session: Session): Promise<void> {
  return warmSharedReferences(session);
}

/** Both warm-ups, one after the other; a failed shared warm-up stops the second. */
export async function warmOfflineReferenceCaches(session: Session): Promise<void> {
  // The shared lists come first because the observation warm-up is only worth starting once they
  // succeed. That second step ends at once for a session that is offline-only or has no scope.
  const run = async () => {
    await warmSharedReferences(session);
    await warmObservationReferences(session);
  };
  // The shared lists are read three times over, mostly with the same answers.
  await (session ? withRememberedAnswers(session, run) : run());
}

/**
 * Keeps the observation lists bound while the screen is open, and runs the
 * observation warm-up once per scope while online: again after the device has
 * been offline, or after a failed run.
 */
export function useWarmObservationReferenceCache(session: Session): void {
  // The results are not used; calling the hooks keeps each query observed, so its data is not
  // collected while the screen is open. They must stay unconditional and in a fixed order, as
  // React requires of hooks.
  useObservationEmployees(session);
  useObservationEmployeeItems(session);
  useObservationSites(session);
  useObservationUnits(session);
  useObservationActivities(session);
  useObservationNatureIncidents(session);
  useObservationAffiliations(session);
  useObservationEmploymentTypes(session);
  useObservationCompanyServiceContractors(session);
  useObservationWorkShifts(session);
  useObservationDesignations(session);
  useObservationProperties(session);
  useObservationEquipments(session);
  useObservationFrequenciesOfRepair(session);
  useObservationHierarchyControls(session);
  useObservationSuggestedUsers(session);
  useObservationCurrency(session);

  const { isOnline } = useNetworkStatus();
  // Holds the scope text of the warm-up that is running or done, null when one may start. As a
  // ref, it survives renders and causes none when it changes.
  const marker = useRef<string | null>(null);
  // Counts the runs of the effect below, so that a late failure can tell whether the session or
  // the network has changed since it started.
  const decision = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every mount because React's Strict Mode runs the cleanup and then the effect
    // once more on the same refs; without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Raised before any return, so that going offline or signing out also makes an earlier run
    // outdated.
    decision.current += 1;
    if (!session || session.offlineOnly) return;
    if (!isOnline) {
      // Forgets the scope, so the warm-up starts again when the connection returns.
      marker.current = null;
      return;
    }
    // With no scope key the text is just the suffix, and the warm-up it leads to returns without
    // doing anything.
    const text = `${getOfflineScopeKey(session) ?? ''}${OBSERVATION_WARMUP_MARKER_SUFFIX}`;
    // A new session object for the same scope, after a token renewal for example, gives the same
    // text and does not start a second warm-up.
    if (marker.current === text) return;
    // Set before the warm-up starts, not when it ends, so that an effect run in the meantime sees
    // it and does not start another.
    marker.current = text;
    const thisDecision = decision.current;
    warmObservationReferences(session).catch((error: unknown) => {
      // Clears the marker only while it still names this scope: if scope A fails after scope B has
      // started, B's marker stays. Clearing starts nothing by itself; the next change of session
      // or network does.
      if (marker.current === text) marker.current = null;
      // Placed after the marker is cleared, so an outdated or unmounted run still allows a retry
      // and only its log entry is left out.
      if (!mounted.current || decision.current !== thisDecision) return;
      logger.warn('[observationReferences]', 'warmup failed', { error: describeError(error) });
    });
  }, [session, isOnline]);
}
