// Renders a form section the way the capture screens hold it: inside the
// query cache, the network status and the toasts, with the reference lists
// read by the real hooks from the stand-in (or from the phone's caches), and
// the pickers of the kit driven as a user drives them.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { NetworkStatusProvider } from '../../src/auth/networkStatus';
import {
  getOfflineDb,
  INCIDENT_REFERENCE_CACHE_TABLE,
  OBSERVATION_REFERENCE_CACHE_TABLE,
  SHARED_REFERENCE_CACHE_TABLE,
} from '../../src/core/database';
import { decodeAuthToken, type AuthSession } from '../../src/core/session';
import type { SharedReferenceKey } from '../../src/references/referenceCache';
import { sharedReferenceQueryKey } from '../../src/references/sharedReferences';
import { ToastProvider } from '../../src/ui/toast';
import type { RunningServices } from '../services/server';
import { handNetworkReading } from './network';
import { SafeAreaTestProvider } from './render';

/** A fresh cache per test, without retries, so a failed list fails at once. */
export function newSectionQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false } } });
}

export function SectionProviders({
  client,
  children,
}: {
  client: QueryClient;
  children: ReactNode;
}) {
  return (
    <SafeAreaTestProvider>
      <QueryClientProvider client={client}>
        <NetworkStatusProvider>
          <ToastProvider>{children}</ToastProvider>
        </NetworkStatusProvider>
      </QueryClientProvider>
    </SafeAreaTestProvider>
  );
}

/** `render` inside the providers; `rerender` keeps them and the cache. */
export function renderSection(
  element: ReactElement,
  client: QueryClient = newSectionQueryClient(),
) {
  const handReading = handNetworkReading();
  const view = render(element, {
    wrapper: ({ children }) => <SectionProviders client={client}>{children}</SectionProviders>,
  });
  handReading();
  return { ...view, client };
}

/** A real session of a seeded user, signed by the stand-in. */
export function standInSession(
  services: RunningServices,
  email = 'maria.santos@northwind.test',
  extra: Partial<AuthSession> = {},
): AuthSession {
  const device = 'device_mobile_v1_form_sections';
  const session = decodeAuthToken(services.issueToken(email, device), device);
  if (!session) throw new Error('token did not decode');
  return { ...session, ...extra };
}

/**
 * Waits until the shared lists a section reads are in the cache, so that a
 * pick never presses a row of a list that is still arriving.
 */
export async function sharedListsLoaded(
  client: QueryClient,
  session: AuthSession,
  keys: readonly SharedReferenceKey[],
): Promise<void> {
  await waitFor(() => {
    for (const key of keys) {
      expect(client.getQueryData(sharedReferenceQueryKey(session, key))).toBeDefined();
    }
  });
}

/** Empties the phone's reference caches. */
export async function clearReferenceCaches(): Promise<void> {
  const db = await getOfflineDb();
  for (const table of [
    SHARED_REFERENCE_CACHE_TABLE,
    OBSERVATION_REFERENCE_CACHE_TABLE,
    INCIDENT_REFERENCE_CACHE_TABLE,
  ]) {
    await db.execAsync(`DELETE FROM ${table}`);
  }
}

/** The box of an option field, by its label (in the open section sheet, when one is open). */
export function optionBox(label: string) {
  const sheet = screen.queryByTestId('section-sheet');
  return (sheet ? within(sheet) : screen).getByRole('button', { name: label });
}

/** What an option field's box shows (its choice or its placeholder). */
export function optionBoxText(label: string): string {
  // The first text of the box; the icons after it are drawn as glyph texts.
  return textsUnder(optionBox(label) as unknown as Node)[0] ?? '';
}

/**
 * Opens an option field, searches for the option (when a search is given)
 * and presses it once it is listed.
 */
export async function pickOption(label: string, option: string, search?: string): Promise<void> {
  fireEvent.press(optionBox(label));
  const sheet = within(await screen.findByTestId('option-sheet'));
  if (search !== undefined) {
    const box =
      sheet.queryByPlaceholderText('Search or type custom value...') ??
      sheet.getByPlaceholderText('Search');
    fireEvent.changeText(box, search);
  }
  // A list that is drawn again (its options arrived, say) replaces its rows;
  // a press on a row that is gone does nothing, so press the row on screen
  // until the sheet closes on the pick.
  await waitFor(() => {
    const open = screen.queryByTestId('option-sheet');
    if (open) fireEvent.press(within(open).getByRole('button', { name: option }));
    expect(screen.queryByTestId('option-sheet')).toBeNull();
  });
}

/** Opens an option field that takes typed values and uses the typed text. */
export async function typeCustomOption(label: string, text: string): Promise<void> {
  fireEvent.press(optionBox(label));
  fireEvent.changeText(screen.getByPlaceholderText('Search or type custom value...'), text);
  await waitFor(() => {
    const open = screen.queryByTestId('option-sheet');
    if (open) fireEvent.press(within(open).getByText(`Use "${text.trim()}" as custom value`));
    expect(screen.queryByTestId('option-sheet')).toBeNull();
  });
}

/**
 * Opens an option field and says what its sheet lists; with `first`, once
 * that option is listed (a list still loading lists nothing).
 */
export async function listedOptions(label: string, first?: string): Promise<string[]> {
  fireEvent.press(optionBox(label));
  const list = await screen.findByTestId('option-sheet-list');
  if (first !== undefined) await within(list).findByRole('button', { name: first });
  const rows = within(list).queryAllByRole('button');
  const texts = rows
    .map((row) => String(row.props.accessibilityLabel ?? ''))
    .filter((text) => text !== '');
  fireEvent.press(
    within(screen.getByTestId('option-sheet')).getByRole('button', { name: 'Close' }),
  );
  return texts;
}

type Node = { type: unknown; children: (Node | string)[] };

function textContent(node: Node | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textContent).join('');
}

/** The texts of the outermost text elements under a node, in order. */
export function textsUnder(node: Node): string[] {
  if (node.type === 'Text') return [textContent(node)];
  return node.children.flatMap((child) => (typeof child === 'string' ? [] : textsUnder(child)));
}

/**
 * The labels among `labels` that the element under `testID` shows, in the
 * order they stand (a required label's " *" is left off).
 */
export function labelsInOrder(testID: string, labels: readonly string[]): string[] {
  const wanted = new Set(labels);
  const shown: string[] = [];
  for (const text of textsUnder(screen.getByTestId(testID) as unknown as Node)) {
    const label = text.replace(/ \*$/, '');
    if (wanted.has(label) && shown.at(-1) !== label) shown.push(label);
  }
  return shown;
}
