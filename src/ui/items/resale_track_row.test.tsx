/*
 * Covers the resale tracking row: its subtitles, its two ways to report a change, the haptic tap
 * and the moving title gradient. The row is controlled, so a press just calls `onChanged`, and the
 * tests rerender with a new `enabled` to play the parent's part. Fake timers make the animation
 * advance on command.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Switch } from 'react-native';
import { LinearGradient } from 'react-native-svg';

import { DateTime } from '@/domain/models/date_time';
import { LocaleSettings } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { setObservable } from '@/utils/observable';

import { _gradientStops, ResaleTrackRow } from './resale_track_row';

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

const impact = jest.mocked(Haptics.impactAsync);

// The shimmer runs on timers; only these tests' taps move them.
beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

beforeEach(async () => {
  jest.clearAllMocks();
  // The expected texts are English, so both the translations and the observable locale are set
  // before each test.
  await LocaleSettings.setLocale('en');
  setObservable(appLocale, 'en');
});

test.each([
  ['off', false, null, 'Tracks market prices for popular items'],
  ['on, never updated', true, null, 'Connected · waiting for the first update'],
  ['on, updated', true, DateTime.local(2024, 6, 1, 9), 'Connected · last updated 2024-06-01'],
])('%s shows its subtitle', (_name, enabled, lastUpdated, subtitle) => {
  render(<ResaleTrackRow enabled={enabled} lastUpdated={lastUpdated} onChanged={jest.fn()} />);
  expect(screen.getByText(subtitle)).toBeTruthy();
});

// The row reports the opposite of its current value, while the switch passes on the value from its
// own event. Without the rerender in between, a second press on the row would report true again.
test('a tap on the row and the switch both report the new value', () => {
  const onChanged = jest.fn();
  const { rerender } = render(
    <ResaleTrackRow enabled={false} lastUpdated={null} onChanged={onChanged} />,
  );
  fireEvent.press(screen.getByText('Auto-update resale price'));
  expect(onChanged).toHaveBeenLastCalledWith(true);
  rerender(<ResaleTrackRow enabled lastUpdated={null} onChanged={onChanged} />);
  fireEvent.press(screen.getByText('Connected · waiting for the first update'));
  expect(onChanged).toHaveBeenLastCalledWith(false);
  fireEvent(screen.UNSAFE_getByType(Switch), 'valueChange', false);
  expect(onChanged).toHaveBeenLastCalledWith(false);
});

// The tap follows a change from off to on, not the value itself. Mounting while on, switching off
// and rerendering while still on are therefore silent, and the count stays at one.
test('switching on taps once (medium), not at first show; switching off shows the hint', () => {
  const { rerender } = render(<ResaleTrackRow enabled lastUpdated={null} onChanged={jest.fn()} />);
  expect(impact).not.toHaveBeenCalled();
  rerender(<ResaleTrackRow enabled={false} lastUpdated={null} onChanged={jest.fn()} />);
  expect(screen.getByText('Tracks market prices for popular items')).toBeTruthy();
  expect(impact).not.toHaveBeenCalled();
  rerender(<ResaleTrackRow enabled lastUpdated={null} onChanged={jest.fn()} />);
  expect(impact).toHaveBeenCalledTimes(1);
  expect(impact).toHaveBeenCalledWith('medium');
  rerender(<ResaleTrackRow enabled lastUpdated={null} onChanged={jest.fn()} />);
  expect(impact).toHaveBeenCalledTimes(1);
});

test('while on, the gradient paints the title and moves; off, the title is plain', () => {
  const { rerender } = render(<ResaleTrackRow enabled lastUpdated={null} onChanged={jest.fn()} />);
  // The gradient is drawn once the title has a width above zero, and the test renderer measures
  // nothing, so the layout event is sent by hand.
  fireEvent(screen.getByText('Auto-update resale price'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 20 } },
  });
  // The start is 2 · v · width − 2 · width. At width 200 it begins at −400, and after 500 ms of
  // the 2000 ms run v is about 0.25, giving about −300.
  const start = () => Number(screen.UNSAFE_getByType(LinearGradient).props.x1);
  const before = start();
  act(() => jest.advanceTimersByTime(500));
  expect(start()).toBeGreaterThan(before);
  rerender(<ResaleTrackRow enabled={false} lastUpdated={null} onChanged={jest.fn()} />);
  expect(screen.UNSAFE_queryAllByType(LinearGradient)).toHaveLength(0);
});

// A run moves the gradient by two title widths, half of its four-width span. The colours must
// therefore repeat every 0.5 of the offset, or the title would jump when the phase returns to 0.
test('the gradient mirrors, so one run ends where it began', () => {
  const stops = _gradientStops();
  const colorAt = (offset: number) => stops.find((s) => s.offset === offset)?.color;
  // Two mirrored periods over the span: first colour at both ends and the middle.
  expect([colorAt(0), colorAt(0.5), colorAt(1)]).toEqual(['#2563EB', '#2563EB', '#2563EB']);
  expect([colorAt(0.25), colorAt(0.75)]).toEqual(['#0891B2', '#0891B2']);
  const offsets = stops.map((s) => s.offset);
  // Neighbouring segments share an offset, such as 0.25 twice with the same colour, so the order
  // is non-decreasing rather than strictly rising.
  expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
});
