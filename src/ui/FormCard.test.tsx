/*
 * Renders the card by itself and checks what its props put on screen. Blank titles and blank
 * subtitles are treated differently: the first show a placeholder, the second leave out their
 * line.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FormCard } from './FormCard';

describe('FormCard', () => {
  it('shows title, subtitle and content', () => {
    render(
      <FormCard title="Incident details" subtitle="Step 1 of 4">
        <Text>field rows</Text>
      </FormCard>,
    );
    expect(screen.getByText('Incident details')).toBeTruthy();
    expect(screen.getByText('Step 1 of 4')).toBeTruthy();
    expect(screen.getByText('field rows')).toBeTruthy();
  });

  // FormCard passes the title on unchanged, so the placeholder comes from RecordFieldValue, for
  // spaces as well as for the empty string.
  it.each(['', '   '])('shows "N/A" for the title %p', (title) => {
    render(<FormCard title={title} />);
    expect(screen.getByText('N/A')).toBeTruthy();
  });

  it('cuts a long title to two lines with an ellipsis', () => {
    render(<FormCard title={'Very long section title '.repeat(10)} />);
    const title = screen.getByText(/^Very long section title/);
    expect(title.props.numberOfLines).toBe(2);
    expect(title.props.ellipsizeMode).toBe('tail');
  });

  it.each([undefined, '', '  '])('draws no subtitle line for %p', (subtitle) => {
    render(<FormCard title="Witnesses" subtitle={subtitle} />);
    // The single Text is the title, since no children are given; a second one would mean that the
    // blank subtitle was drawn.
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
    expect(screen.queryByText('N/A')).toBeNull();
  });
});
