// The read-only observation view's rules: its six steps, how the route's
// parameters are read, what the action-control mode shows, the nature tree
// built from a record's own selections, the cards of persons and property,
// and what a supporting document's card shows and opens. Pure functions.
import { isPlainRecord } from '@/core/values';
import type { RouteParam } from '@/shell/routeParams';
import { firstRouteParam } from '@/shell/routeParams';
import type { NatureRecord } from '@/ui/natureModel';
import type { RelatedRecord } from '@/ui/RelatedRecordList';
import type { StepDefinition } from '@/ui/StepChips';
import type {
  NatureViewField,
  ObservationDetailField,
  ObservationViewData,
  ObservationViewParams,
  ViewField,
  ViewFieldGroup,
} from '@/ui/observationViewData';

export type ObservationViewStepKey =
  'details' | 'persons' | 'property' | 'actions' | 'documents' | 'controls';

export interface ObservationViewStep extends StepDefinition {
  key: ObservationViewStepKey;
  /** The title of the card over the step's content. */
  cardTitle: string;
}

export const observationViewSteps: readonly ObservationViewStep[] = Object.freeze([
  {
    key: 'details',
    title: 'Observation Details',
    cardTitle: 'Details of Observation',
    icon: 'information-circle-outline',
  },
  {
    key: 'persons',
    title: 'Involved Person',
    cardTitle: 'List of Persons Involved',
    icon: 'people-outline',
  },
  {
    key: 'property',
    title: 'Involved Property',
    cardTitle: 'List of Involved Property',
    icon: 'cube-outline',
  },
  {
    key: 'actions',
    title: 'Immediate Action Taken',
    cardTitle: 'List of Actions Taken',
    icon: 'shield-checkmark-outline',
  },
  {
    key: 'documents',
    title: 'Supporting Document(s)',
    cardTitle: 'Attachments',
    icon: 'attach-outline',
  },
  {
    key: 'controls',
    title: 'Control',
    cardTitle: 'List of Action to be Conducted',
    icon: 'checkbox-outline',
  },
] satisfies ObservationViewStep[]);

export const NO_DESCRIPTION = 'No description provided.';

/** Where CLOSE leads online, whichever screen opened the view. */
export const OBSERVATION_VIEW_CLOSE_ROUTE = '/observation/summary';
/** Where CLOSE leads offline when nothing opened the view: a list that works offline. */
export const OBSERVATION_VIEW_OFFLINE_CLOSE_ROUTE = '/observation/saved';

/**
 * What CLOSE does: online it opens the summary list in the view's place;
 * offline (the summary is an online list) it goes back to the screen the
 * user came from, or to the saved list when there is none.
 */
export function getObservationViewClose({
  offline,
  canGoBack,
}: {
  offline: boolean;
  canGoBack: boolean;
}): { kind: 'back' } | { kind: 'replace'; route: string } {
  if (!offline) return { kind: 'replace', route: OBSERVATION_VIEW_CLOSE_ROUTE };
  if (canGoBack) return { kind: 'back' };
  return { kind: 'replace', route: OBSERVATION_VIEW_OFFLINE_CLOSE_ROUTE };
}

/** The view's parameters as texts: a list counts as its first text, absent as "". */
export function readViewParams(
  params: Partial<Record<keyof ObservationViewParams, RouteParam>>,
): ObservationViewParams & { actionControl: boolean } {
  const text = (value: RouteParam) => firstRouteParam(value) ?? '';
  return {
    title: text(params.title),
    subtitle: text(params.subtitle),
    description: text(params.description),
    fields: text(params.fields),
    recordId: text(params.recordId),
    status: text(params.status),
    isActionControl: text(params.isActionControl),
    actionControl: params.isActionControl === 'true',
  };
}

const normalized = (text: string) => text.trim().toLowerCase();

function actionDescriptionOf(group: ViewFieldGroup): string | undefined {
  return group.find((field) => normalized(field.label) === 'action description')?.value;
}

/**
 * The view data of the action-control mode: only the control whose action
 * description is the action's (letter case and surrounding blanks aside),
 * all of them when none is; without controls, one made of that description
 * and the detail fields. The action's description is the one the view was
 * opened with: the server record's own description is the observation's.
 */
export function applyActionControlMode(
  data: ObservationViewData,
  actionDescription: string = data.description,
): ObservationViewData {
  if (data.controls.length > 0) {
    const wanted = normalized(actionDescription);
    const match = data.controls.find((group) => {
      const description = actionDescriptionOf(group);
      return description !== undefined && normalized(description) === wanted;
    });
    return match ? { ...data, controls: [match] } : data;
  }
  const fields: ViewField[] = [
    { label: 'Action Description', value: actionDescription },
    ...data.detailFields.map(({ label, value, attachments }) =>
      attachments ? { label, value, attachments } : { label, value },
    ),
  ];
  return { ...data, controls: [fields] };
}

export function isNatureField(field: ObservationDetailField): field is NatureViewField {
  return (field as NatureViewField).kind === 'nature';
}

/**
 * The category tree of a record's own nature keys ("Category-Subcategory-
 * Incident", the incident itself may hold "-"), in the order first met,
 * every incident once: for when the reference list is not on the phone.
 */
export function buildNatureRecordsFromSelections(
  selections: Record<string, unknown> | null | undefined,
  selectedKeys: readonly string[] = [],
): NatureRecord[] {
  const mapKeys = isPlainRecord(selections) ? Object.keys(selections) : [];
  const keys = mapKeys.length > 0 ? mapKeys : selectedKeys;
  const categories = new Map<string, Map<string, string[]>>();
  for (const key of keys) {
    const [category, subcategory, ...rest] = key.split('-');
    const incident = rest.join('-');
    if (!category || !subcategory || !incident) continue;
    let subcategories = categories.get(category);
    if (!subcategories) {
      subcategories = new Map();
      categories.set(category, subcategories);
    }
    const incidents = subcategories.get(subcategory) ?? [];
    if (!incidents.includes(incident)) incidents.push(incident);
    subcategories.set(subcategory, incidents);
  }
  return [...categories].map(([category, subcategories]) => ({
    category,
    subcategories: [...subcategories].map(([name, incidents]) => ({ name, incidents })),
  }));
}

/** The category records of a nature reference list (entries of another shape are not). */
export function natureCategoryRecords(list: unknown): NatureRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is NatureRecord =>
      isPlainRecord(entry) && typeof entry.category === 'string' && entry.category !== '',
  );
}

const LEAD_LABELS: Readonly<Record<string, readonly string[]>> = {
  'Involved Person': ['Name of Involved Person', 'Affiliation', 'Employment Type', 'Designation'],
  'Involved Property': ['Involved Property', 'Name', 'Serial/Body No.', 'Plant Type'],
};

const FULL_WIDTH_BEYOND = 42;

/**
 * The cards of persons or property: each group's lead fields first (in the
 * lead order), then the rest in the group's order; a long value takes the
 * card's whole width.
 */
export function buildRelatedRecordEntries(
  groups: readonly ViewFieldGroup[],
  title: string,
): RelatedRecord[] {
  const leads = LEAD_LABELS[title] ?? [];
  return groups.map((group, position) => {
    const leading = leads
      .map((label) => group.find((field) => field.label === label))
      .filter((field): field is ViewField => field !== undefined);
    const others = group.filter((field) => !leads.includes(field.label));
    return {
      id: `${title}-${position}`,
      accessibilityLabel: `${title} details. Double tap to view all fields.`,
      fields: [...leading, ...others].map((field) => ({
        label: field.label,
        value: field.value,
        fullWidth: field.value.length > FULL_WIDTH_BEYOND,
      })),
    };
  });
}

const NOT_AVAILABLE = 'N/A';
const IMAGE_ENDING = /\.(jpg|jpeg|png|gif|webp|heic)/i;

/** What the card of one supporting document shows and does. */
export interface DocumentCardModel {
  name: string;
  /** The file type in lower case. */
  type: string;
  /** The location to open; null when there is none to use. */
  url: string | null;
  isImage: boolean;
  /** "Tap to view full screen", "Tap to open document", or none. */
  hint: string | null;
  /** A press opens the picture viewer, hands the location to the link opener, or does nothing. */
  press: 'viewer' | 'link' | 'none';
}

/** The card of a document group ("File Name", "File Type", "URL"). */
export function describeDocumentCard(fields: readonly ViewField[]): DocumentCardModel {
  const valueOf = (label: string) => fields.find((field) => field.label === label)?.value;
  const name = valueOf('File Name') ?? 'Attachment';
  const type = (valueOf('File Type') ?? '').toLowerCase();
  const raw = valueOf('URL');
  let url: string | null = raw !== undefined && raw !== '' && raw !== NOT_AVAILABLE ? raw : null;
  if (url !== null && url.startsWith('/')) url = `file://${url}`;
  const isImage = type.includes('image') || (url !== null && IMAGE_ENDING.test(url));
  let hint: string | null = null;
  if (isImage) hint = 'Tap to view full screen';
  else if (url !== null) hint = 'Tap to open document';
  let press: DocumentCardModel['press'] = 'none';
  if (url !== null) press = isImage ? 'viewer' : 'link';
  return { name, type, url, isImage, hint, press };
}
