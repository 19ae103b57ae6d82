import { fireEvent, render, screen } from '@testing-library/react-native';

import { AddFab } from './add_fab';

describe('AddFab', () => {
  test.each([
    [null, 'add-fab-plus'],
    [0, 'add-fab-spinner'],
    [0.5, 'add-fab-progress'],
  ] as const)('progress %p shows %s', async (progress, testID) => {
    render(<AddFab onTap={() => {}} progress={progress} />);
    // The icon font loads at the first glyph drawn, and the glyph is drawn once it has.
    expect(await screen.findByTestId(testID)).toBeTruthy();
  });

  test('a half-done upload fills half the ring; a tap still reaches the handler', () => {
    const onTap = jest.fn();
    render(<AddFab onTap={onTap} progress={0.5} />);
    expect(screen.getByTestId('add-fab-progress').props.accessibilityValue).toMatchObject({
      now: 50,
    });
    // Found by its name, as a screen reader announces it.
    fireEvent.press(screen.getByRole('button', { name: '添加' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
