/*
 * Checks which line of text the panel puts under its title for each mix of error and message, and
 * when it draws the spinner. The wording for errors comes from the real helper in core errors, so
 * changing its texts breaks these tests too.
 */
import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text } from 'react-native';

import { ApiError } from '@/core/errors';

import { ScreenState } from './StatePanel';

/**
 * The query form gives an empty list when there is no spinner, so its absence can be asserted.
 */
const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator);

describe('ScreenState', () => {
  // Each row holds the case name, the error, the message and the expected line. A 404 and a
  // network failure replace the message with their own text; an unrecognised error falls back to
  // the message, and to a general line without one.
  it.each([
    [
      'a 404 error, whatever the message',
      new ApiError('gone', 404),
      'Custom text',
      'The requested record could not be found.',
    ],
    [
      'an unrecognised error with a message',
      new Error('boom'),
      'Could not load records.',
      'Could not load records.',
    ],
    [
      'an unrecognised error and no message',
      new Error('boom'),
      undefined,
      'Something went wrong. Please try again in a moment.',
    ],
    [
      'a network failure',
      new TypeError('Network request failed'),
      'x',
      'The server is currently unavailable. Please try again later.',
    ],
    ['no error', undefined, 'Nothing to show yet.', 'Nothing to show yet.'],
  ])('shows the line for %s', (_case, error, message, line) => {
    render(<ScreenState title="Records" error={error} message={message} />);
    expect(screen.getByText('Records')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows the title alone with neither error nor message', () => {
    render(<ScreenState title="Access denied" />);
    expect(screen.getByRole('header')).toHaveTextContent('Access denied', { exact: true });
    // A single Text means the line is left out entirely, not drawn empty, which would still take
    // up the panel's gap.
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
    expect(spinners()).toHaveLength(0);
  });

  it('draws nothing under the title for an empty message', () => {
    render(<ScreenState title="Empty" message="" />);
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
  });

  it('shows the spinner and the title while loading', () => {
    render(<ScreenState title="Loading access" loading />);
    expect(spinners()).toHaveLength(1);
    expect(screen.getByText('Loading access')).toBeTruthy();
  });
});
