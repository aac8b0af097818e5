import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { toWebDateString } from '@/core/dates';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { clearComplianceCacheForScope } from '@/references/complianceOfflineCache';
import { colors } from '@/ui/theme';
import { DISCARD_CHANGES_TEXTS } from '@/ui/unsavedChanges';
import {
  clearReferenceCaches,
  optionBox,
  optionBoxText,
  pickOption,
  standInSession,
} from '@test/harness/formSections';
import { pressAlertButton, visibleAlert } from '@test/harness/alerts';
import { setNetworkState } from '@test/harness/network';
import { navigations, openScreen, type RouteParams } from '@test/harness/screens';
import { withServices } from '@test/harness/services';
import { WAIT } from '@test/harness/wait';
import {
  complianceService,
  SEED_AUDIT_ID,
  SEED_TEMPLATE_ID,
} from '@test/services/routes/compliance';

import { AuditInspectionScreen } from './AuditInspectionScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('@test/harness/screens').mockedExpoRouter());

const services = withServices();
/**
 * The mock sits on the ScrollView prototype, so calls from every instance land in one list. That
 * is why verticalScrolls filters on the presence of y, and why the list has to be cleared between
 * tests.
 */
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
/** The form's own scrolls (the step chips scroll sideways). */
const verticalScrolls = () =>
  scrollTo.mock.calls.map(([options]) => options).filter((options) => 'y' in options);

let session: AuthSession;

const service = () => complianceService(services().state);

/**
 * The default for who is evaluated at each call, so it picks up the session that beforeEach has
 * just assigned. Passing null does not trigger the default, which is how a test opens the screen
 * signed out.
 */
async function openInspection(params: RouteParams, who: AuthSession | null = session) {
  const view = await openScreen(<AuditInspectionScreen />, { session: who, params });
  return view;
}

async function formShown() {
  await screen.findByText('Details of Inspection', {}, WAIT);
}

/** The nearest element above the text that reports its layout. */
function layoutHolder(text: string | RegExp) {
  // Takes the first match in tree order. After a refused NEXT a pattern such as /^Site/ also
  // matches "Site is required.", so the order of label and message matters here.
  let node = screen.getAllByText(text)[0] as unknown as {
    props: Record<string, unknown>;
    parent: unknown;
  } | null;
  // Climbs from the text through its parents until one carries an onLayout handler; running out of
  // parents ends in the error below rather than in an event that nobody receives.
  while (node && typeof node.props.onLayout !== 'function') node = node.parent as typeof node;
  if (!node) throw new Error(`Nothing above ${String(text)} reports a layout`);
  return node as never;
}

/**
 * Only y varies, since the expected scroll targets are computed from y alone; the width and height
 * are fixed filler.
 */
function layout(element: never, y: number) {
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y, width: 350, height: 60 } } });
}

/**
 * The pattern is anchored at the end, so a chip's accessible name may start with anything as long
 * as it finishes with a colon, a space and the title.
 */
const tab = (title: string) => screen.getByRole('tab', { name: new RegExp(`: ${title}$`) });
/**
 * Returns the messages now on screen in the order of this list, not in screen order. Expected
 * arrays must follow the list, and a message missing from it goes unnoticed by the empty-array
 * checks.
 */
const errorTexts = () =>
  [
    'Site is required.',
    'Unit is required.',
    'Person in charge is required.',
    'Conducted date is required.',
    'Due date is required.',
    'Work Shift is required.',
    'Passing percentage is required.',
    'Passing percentage must be a number from 0 to 100.',
  ].filter((text) => screen.queryByText(text) !== null);

beforeEach(async () => {
  service().reset();
  session = standInSession(services());
  // The cache is keyed by a scope derived from the session, so the session has to be assigned
  // first. Without this clearing, a checklist cached by an earlier test could satisfy the offline
  // test.
  await clearComplianceCacheForScope(getOfflineScopeKey(session) as string);
  await clearReferenceCaches();
  scrollTo.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  setNetworkState('online');
});

describe('the screen states', () => {
  it('without a session asks to sign in again, without a frame', async () => {
    await openInspection({ checklistId: SEED_TEMPLATE_ID(2) }, null);
    expect(screen.getByText('Session required')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
  });

  it('shows the skeleton in its frame until the gate opens and the load ends', async () => {
    // The three exempted functions stay real so that promise and scheduling work can still settle
    // while the clock is moved by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openInspection({ checklistId: SEED_TEMPLATE_ID(2) });
    expect(screen.getByRole('header', { name: 'Start Inspection' })).toBeTruthy();
    expect(screen.getByText('RUNNER')).toBeTruthy();
    // The gate opens at 500 ms: after 499 there is neither a details card nor a questionnaire
    // request, and the one further millisecond below lets the load go ahead.
    await act(async () => jest.advanceTimersByTime(499));
    expect(screen.queryAllByTestId('inspection-details-card')).toHaveLength(0);
    expect(services().requestsTo('/compliance/api/checklist/questionnaire/')).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));
    await formShown();
  });

  it('shows an unavailable checklist with its message and pull-to-refresh', async () => {
    // Must come before the screen opens, so that the very first load fails with an empty cache.
    setNetworkState('offline');
    await openInspection({ checklistId: SEED_TEMPLATE_ID(3) });
    expect(await screen.findByText('Checklist unavailable', {}, WAIT)).toBeTruthy();
    expect(screen.getByText('Connect once to load this checklist for offline use.')).toBeTruthy();

    await act(async () => setNetworkState('online'));
    // The refresh handler is called straight from the scroll view's props, standing in for the
    // pull gesture.
    const refresh = screen.getByTestId('mobile-shell-scroll').props.refreshControl.props.onRefresh;
    await act(async () => refresh());
    await formShown();
    expect(screen.getByText('Electrical panel audit')).toBeTruthy();
  });
});

describe('an inspection started from a template', () => {
  it("fills in the template's name and type, the user in charge, Once and today's dates", async () => {
    await openInspection({ checklistId: SEED_TEMPLATE_ID(2) });
    await formShown();
    expect(screen.getByText('Scaffold inspection')).toBeTruthy();
    expect(screen.getByText('Inspection')).toBeTruthy();
    expect(optionBoxText('Person in Charge')).toBe(session.name);
    expect(optionBoxText('Frequency')).toBe('Once');
    const today = toWebDateString(new Date());
    expect(screen.getAllByText(today)).toHaveLength(2);
    // Nothing of the setup is locked, but what the template decides.
    expect(optionBox('Site').props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: false }),
    );
    expect(optionBox('Person in Charge').props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: true }),
    );
    // Location is locked for a different reason than Person in Charge: it opens as soon as a site
    // is chosen, as the next test shows.
    expect(optionBox('Location').props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: true }),
    );
  });

  it('NEXT with nothing chosen shows the messages and scrolls to Site; a new site clears its own', async () => {
    await openInspection({ checklistId: SEED_TEMPLATE_ID(2) });
    await formShown();
    layout(screen.getByTestId('inspection-details-card') as never, 120);
    layout(layoutHolder(/^Site/), 300);
    layout(layoutHolder(/^Unit/), 420);

    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    // Person in charge and both dates raise no message because the template start has already
    // filled them in.
    expect(errorTexts()).toEqual([
      'Site is required.',
      'Unit is required.',
      'Work Shift is required.',
      'Passing percentage is required.',
    ]);
    // The target is the card's offset plus the field's offset inside it: 120 + 300 = 420 for Site.
    // Unit's own y is also 420, but its target would be 120 + 420 = 540.
    expect(verticalScrolls()).toEqual([{ y: 420, animated: true }]);
    expect(tab('Audit/Inspect').props.accessibilityState).toEqual({ selected: true });

    await pickOption('Site', 'Site 1');
    await waitFor(() => expect(optionBoxText('Site')).toBe('Site 1'));
    expect(errorTexts()).toEqual([
      'Unit is required.',
      'Work Shift is required.',
      'Passing percentage is required.',
    ]);
    // With a site chosen, its locations can be picked.
    expect(optionBox('Location').props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: false }),
    );
  });

  it('NEXT refuses a pass mark that is no percentage, and takes it once corrected', async () => {
    await openInspection({ checklistId: SEED_TEMPLATE_ID(2) });
    await formShown();
    await pickOption('Site', 'Site 1');
    await pickOption('Unit', 'Civil Works');
    await pickOption('Work Shift', 'Day shift');
    // Fails on two counts: it has trailing letters, and its leading number, 150, is above 100.
    fireEvent.changeText(screen.getByLabelText('Passing Percentage'), '150abc');
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(errorTexts()).toEqual(['Passing percentage must be a number from 0 to 100.']);
    expect(tab('Audit/Inspect').props.accessibilityState).toEqual({ selected: true });

    fireEvent.changeText(screen.getByLabelText('Passing Percentage'), '75.5');
    // The message goes away on the edit itself, before NEXT is pressed again.
    expect(errorTexts()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(await screen.findByText('Checklist Questionnaire')).toBeTruthy();
  });

  it('waits for the positions a scroll needs when they are not known yet', async () => {
    await openInspection({ checklistId: SEED_TEMPLATE_ID(2) });
    await formShown();
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(verticalScrolls()).toEqual([]);
    // The field's position alone is not enough; the scroll stays pending until the card reports
    // too, giving 100 + 300 = 400.
    layout(layoutHolder(/^Site/), 300);
    expect(verticalScrolls()).toEqual([]);
    layout(screen.getByTestId('inspection-details-card') as never, 100);
    expect(verticalScrolls()).toEqual([{ y: 400, animated: true }]);
    // Once done, later layouts do not scroll again.
    layout(layoutHolder(/^Site/), 310);
    // A repeated scroll would have added a second call, to 100 + 310 = 410.
    expect(verticalScrolls()).toHaveLength(1);
  });

  it('the chips validate only from the details to the checklist', async () => {
    await openInspection({ checklistId: SEED_TEMPLATE_ID(2) });
    await formShown();
    fireEvent.press(tab('Checklist'));
    expect(errorTexts()).toContain('Site is required.');
    expect(tab('Audit/Inspect').props.accessibilityState).toEqual({ selected: true });

    // Pressing the active chip neither validates nor scrolls.
    jest.useFakeTimers();
    scrollTo.mockClear();
    fireEvent.press(tab('Audit/Inspect'));
    // Gives a scroll deferred by up to 200 ms the chance to show itself before the list is
    // checked.
    act(() => jest.advanceTimersByTime(200));
    expect(verticalScrolls()).toEqual([]);
  });
});

describe('an assigned record', () => {
  it('locks its setup while the dates stay open, and goes on to the checklist unchecked', async () => {
    await openInspection({ complianceId: SEED_AUDIT_ID(1) });
    await formShown();
    expect(screen.getByText('CMP-2026-0001')).toBeTruthy();
    for (const label of ['Activity/Regulation', 'Site', 'Unit', 'Subunit', 'Work Shift']) {
      expect(optionBox(label).props.accessibilityState).toEqual(
        expect.objectContaining({ disabled: true }),
      );
    }
    expect(screen.getByRole('checkbox', { name: /^Allow Audit/ }).props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: true }),
    );
    expect(screen.getByRole('button', { name: /^Conducted Date/ })).toBeTruthy();
    // An assigned form's setup is the service's: the checks wait for SUBMIT.
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(errorTexts()).toEqual([]);
    expect(await screen.findByText('Checklist Questionnaire')).toBeTruthy();
  });

  it('takes the first of the identifiers a route gives', async () => {
    // Two rules at once: the first entry of a repeated parameter is used, and complianceId takes
    // precedence over checklistId.
    await openInspection({
      complianceId: [SEED_AUDIT_ID(3), SEED_AUDIT_ID(2)],
      checklistId: SEED_TEMPLATE_ID(2),
    });
    await formShown();
    expect(screen.getByText('CMP-2026-0003')).toBeTruthy();
  });
});

describe('pull-to-refresh', () => {
  const pull = async () => {
    const refresh = screen.getByTestId('mobile-shell-scroll').props.refreshControl.props.onRefresh;
    await act(async () => refresh());
  };
  // Looked up anew on each call, so that the checks read the current state after a reload.
  const firstYes = () => screen.getAllByRole('radio', { name: 'Yes' })[0];
  // A running total of requests, so tests compare it with a count taken just before the pull.
  const loads = () => services().requestsTo('/audit-inspections/compliance/').length;

  it('with an unsaved answer asks first: Keep editing keeps it, Discard loads the stored form', async () => {
    await openInspection({ complianceId: SEED_AUDIT_ID(1) });
    await formShown();
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    await screen.findByText('Checklist Questionnaire');
    fireEvent.press(firstYes());
    expect(firstYes().props.accessibilityState.checked).toBe(true);
    const loadsBefore = loads();

    await pull();
    expect(visibleAlert()?.title).toBe(DISCARD_CHANGES_TEXTS.title);
    pressAlertButton(DISCARD_CHANGES_TEXTS.keep);
    // Lets pending work settle, so a load started by mistake would be seen by the checks below.
    await act(async () => {});
    expect(firstYes().props.accessibilityState.checked).toBe(true);
    expect(loads()).toBe(loadsBefore);

    await pull();
    pressAlertButton(DISCARD_CHANGES_TEXTS.discard);
    await waitFor(() => expect(loads()).toBeGreaterThan(loadsBefore), WAIT);
    // Needs its own wait: the request is counted before its answer has replaced the form.
    await waitFor(() => expect(firstYes().props.accessibilityState.checked).toBe(false), WAIT);
  });

  it('without a change loads again at once', async () => {
    await openInspection({ complianceId: SEED_AUDIT_ID(1) });
    await formShown();
    const loadsBefore = loads();
    await pull();
    expect(visibleAlert()).toBeNull();
    await waitFor(() => expect(loads()).toBeGreaterThan(loadsBefore), WAIT);
    await formShown();
  });
});

describe('a read-only view', () => {
  it('ends the details with the stored results and moves freely to CLOSE', async () => {
    await openInspection({ complianceId: SEED_AUDIT_ID(4), mode: 'view' });
    await formShown();
    expect(screen.getByRole('header', { name: 'View Inspection' })).toBeTruthy();
    expect(screen.getByText('Inspection Results')).toBeTruthy();
    // Compares the raw children, so the score must be rendered as one string; 1 of 2 gives the 50%
    // checked next.
    expect(screen.getByTestId('result-Score Obtained:').props.children).toBe('1 / 2');
    expect(screen.getByTestId('result-Percentage:').props.children).toBe('50%');
    const outcome = screen.getByTestId('result-Outcome:');
    expect(outcome.props.children).toBe('FAILED');
    expect(outcome.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: colors.danger })]),
    );
    expect(optionBox('Site').props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: true }),
    );

    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(errorTexts()).toEqual([]);
    fireEvent.press(await screen.findByRole('button', { name: 'CLOSE' }));
    expect(navigations()).toEqual([{ kind: 'back' }]);
  });

  it('an editable form never shows the results', async () => {
    // The same record as in the test above, opened without mode, so that parameter alone accounts
    // for the missing results.
    await openInspection({ complianceId: SEED_AUDIT_ID(4) });
    await formShown();
    expect(screen.queryByText('Inspection Results')).toBeNull();
  });
});
