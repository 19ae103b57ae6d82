/*
 * Drives the emoji panel through its chips, search field and cells, with the drawing of pictures
 * replaced by a mock. Each test mounts the panel and fires a layout event first, since the grid
 * stays empty until its width is known. What is shown is read back from the cells' accessibility
 * labels, which tests the order in the grid as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { renderEmoji } from './emoji_render';
import { EmojiPanel } from './emoji_panel';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
// A test that taps a cell queues one result or one failure on this mock beforehand; the host
// renders nothing, so no off-screen view takes part.
jest.mock('./emoji_render', () => ({
  EmojiRenderHost: () => null,
  renderEmoji: jest.fn(),
}));

const render_ = jest.mocked(renderEmoji);

function open(onPicked = jest.fn()) {
  render(<EmojiPanel onPicked={onPicked} />);
  // The grid is laid out once the panel knows its width.
  fireEvent(screen.getByTestId('emoji-panel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
  return onPicked;
}

/**
 * queryAll gives an empty list when no cell matches, where getAll would throw; the 'phonex' search
 * needs that.
 */
const shown = () => screen.queryAllByTestId('emoji-cell').map((c) => c.props.accessibilityLabel);
const chip = (label: string) => screen.getByRole('tab', { name: label });
const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('搜索'), text);

describe('EmojiPanel', () => {
  test('opens on "All" with the 75 emoji in catalogue order', () => {
    open();
    expect(chip('全部').props.accessibilityState.selected).toBe(true);
    const all = shown();
    expect(all).toHaveLength(75);
    expect(all.slice(0, 3)).toEqual(['💻', '🖥️', '⌨️']);
    expect(all[74]).toBe('🕶️');
  });

  test('a search over all categories leaves the chosen chip marked', () => {
    open();
    fireEvent.press(chip('交通'));
    expect(shown()).toHaveLength(15);
    type('PHONE');
    expect(shown()).toEqual(['📱', '🎧']);
    expect(chip('交通').props.accessibilityState.selected).toBe(true);
  });

  test('spaces only show all 75, even with a category chosen', () => {
    open();
    fireEvent.press(chip('箱包'));
    type('   ');
    expect(shown()).toHaveLength(75);
  });

  test('a chip tapped while text is in the field shows that category; more typing searches the whole text', () => {
    open();
    type('phon');
    expect(shown()).toEqual(['📱', '🎧']);
    // The tap empties the query, which would otherwise win over the category and keep the two
    // found cells on screen.
    fireEvent.press(chip('数码'));
    expect(shown()).toHaveLength(15);
    // The field still shows "phon"; one more letter is the whole text again.
    type('phone');
    expect(shown()).toEqual(['📱', '🎧']);
    type('phonex');
    expect(shown()).toEqual([]);
  });

  test('a tap hands on the emoji drawn as a picture', async () => {
    const png = new Uint8Array([0x89, 0x50]);
    render_.mockResolvedValueOnce(png);
    const onPicked = open();
    type('window');
    const cells = screen.getAllByTestId('emoji-cell');
    expect(cells).toHaveLength(2);
    // Both cells show the same emoji, one from the appliances and one from the home entries. The
    // async act lets the awaited drawing settle before the checks.
    await act(async () => fireEvent.press(cells[1]!));
    expect(render_).toHaveBeenCalledWith('🪟');
    expect(onPicked).toHaveBeenCalledWith(png);
  });

  test('a failed drawing hands on nothing', async () => {
    render_.mockRejectedValueOnce(new Error('no canvas'));
    const onPicked = open();
    await act(async () => fireEvent.press(screen.getAllByTestId('emoji-cell')[0]!));
    expect(onPicked).not.toHaveBeenCalled();
  });
});
