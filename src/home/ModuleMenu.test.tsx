/*
 * Checks the module menu inside a small in-memory router whose index draws the menu and whose one
 * dynamic incident route draws a line of text. A card press can thus be followed to a pathname and
 * to the screen it opens.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { incidentSections, type ModuleSection } from '@/shell/moduleSections';

import { ModuleMenu } from './ModuleMenu';

describe('ModuleMenu', () => {
  async function renderMenu(sections: readonly ModuleSection[]) {
    renderRouter(
      {
        index: () => <ModuleMenu sections={sections} />,
        'incident/[screenKey]': () => <Text>Opened incident route</Text>,
      },
      { initialUrl: '/' },
    );
    // The empty async act lets pending updates settle before a test queries the screen.
    await act(async () => {});
  }

  it('shows each section title in capitals, then one card per item with its description', async () => {
    await renderMenu(incidentSections);
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([
      'NOTIFY',
      'ASSESS',
      'RECORD',
      'CORRECT / CONTROL',
    ]);
    // The expected list is flattened in section order, so a missing, extra or reordered card fails
    // here.
    expect(screen.getAllByRole('button').map((card) => card.props.accessibilityLabel)).toEqual(
      incidentSections.flatMap((section) => section.items.map((item) => item.title)),
    );
    expect(screen.getByText('Notifications ready for assessment review')).toBeTruthy();
  });

  it('a press on a card pushes its route', async () => {
    await renderMenu(incidentSections);
    fireEvent.press(screen.getByRole('button', { name: 'For Assessment' }));
    await act(async () => {});
    expect(screen).toHavePathname('/incident/for-assessment');
    expect(screen.getByText('Opened incident route')).toBeTruthy();
  });
});
