/*
 * Checks the status pill's rendered output in both states: text, one spinner and a polite live
 * region while visible, and nothing at all while hidden.
 */
import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { InlineFetchStatus } from './InlineFetchStatus';

describe('InlineFetchStatus', () => {
  it('shows "Updating records" with a spinner, announced politely', () => {
    render(<InlineFetchStatus visible />);
    expect(screen.getByText('Updating records')).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    expect(screen.getByLabelText('Updating records').props.accessibilityLiveRegion).toBe('polite');
  });

  it('shows its own label', () => {
    render(<InlineFetchStatus visible label="Refreshing checklists" />);
    expect(screen.getByText('Refreshing checklists')).toBeTruthy();
  });

  it('takes no room when not visible', () => {
    // toJSON gives null only when the component renders no element, so even an empty wrapper,
    // which could still carry a margin, would fail this test.
    const view = render(<InlineFetchStatus visible={false} />);
    expect(view.toJSON()).toBeNull();
  });
});
