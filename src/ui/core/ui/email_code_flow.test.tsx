/*
 * Tests the two steps of the email form: an address, then a six-digit code. The parent owns busy,
 * cooldown and footnote, so the tests set them as props and change them by rendering again, while
 * callbacks are mocks whose calls are checked. The code step appears only after onSend resolves to
 * true, which is why its tests first go through the address step. The boxes are read as one
 * string, so digits and active box are compared together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LocaleSettings } from '@/i18n/app_locale';

import { showErrorToast } from './toast';
import { EmailCodeFlow, type EmailCodeFlowProps } from './email_code_flow';

// Jest lifts this call above the imports, so the form and this test share the same mock.
jest.mock('./toast', () => ({ showErrorToast: jest.fn() }));

// The tests find elements by their English labels, so the locale has to be set before the first
// render.
beforeAll(() => LocaleSettings.setLocale('en'));

function renderFlow(overrides: Partial<EmailCodeFlowProps> = {}) {
  const props: EmailCodeFlowProps = {
    title: 'Your email',
    subtitle: 'We send a code',
    busyLabel: 'Signing in…',
    busy: false,
    cooldown: 0,
    footnote: null,
    onSend: jest.fn(async () => true),
    onSubmit: jest.fn(),
    ...overrides,
  };
  const view = render(<EmailCodeFlow {...props} />);
  return {
    props,
    view,
    // Merges into the first props, not the last ones: a cooldown of 30 falls back to the starting
    // value on the next call unless given again. The mocks stay the same, so their call counts run
    // on.
    rerender: (p: Partial<EmailCodeFlowProps>) =>
      view.rerender(<EmailCodeFlow {...props} {...p} />),
  };
}

/** The six boxes as text: digits, '_' for empty, the active one in brackets. */
function boxes(): string {
  return screen
    .getAllByTestId('email-code-box')
    .map((box) => {
      // Reads the props of the box's child element, so each box must hold exactly one child with
      // the digit as its children. An empty digit becomes '_'.
      const digit = (box.props.children as { props: { children: string } }).props.children || '_';
      return box.props.accessibilityState?.selected ? `[${digit}]` : digit;
    })
    .join('');
}

async function openCodeStep(flow: ReturnType<typeof renderFlow>, address = 'me@example.com') {
  fireEvent.changeText(screen.getByPlaceholderText('name@example.com'), address);
  fireEvent.press(screen.getByText('Continue'));
  // Waits, because the step changes only once the promise from onSend has settled.
  await screen.findByText('Enter the code');
  return flow;
}

describe('EmailCodeFlow address step', () => {
  test('an empty or blank address shows the message and sends nothing', () => {
    const flow = renderFlow();
    fireEvent.changeText(screen.getByPlaceholderText('name@example.com'), '   ');
    fireEvent.press(screen.getByText('Continue'));
    expect(showErrorToast).toHaveBeenCalledWith('Enter your email first');
    expect(flow.props.onSend).not.toHaveBeenCalled();
  });

  test('the address is sent and shown without surrounding blanks', async () => {
    const flow = renderFlow();
    await openCodeStep(flow, '  me@example.com  ');
    expect(flow.props.onSend).toHaveBeenCalledWith('me@example.com');
    expect(screen.getByText('me@example.com')).toBeTruthy();
  });

  test('a refused send keeps the address step', async () => {
    const flow = renderFlow({ onSend: jest.fn(async () => false) });
    fireEvent.changeText(screen.getByPlaceholderText('name@example.com'), 'me@example.com');
    // The async act lets the refused send settle first; without it the check below could pass
    // before the form had reacted.
    await act(async () => fireEvent.press(screen.getByText('Continue')));
    expect(flow.props.onSend).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Enter the code')).toBeNull();
  });

  // A running cooldown shows on the address step as well, for instance after going back with 45
  // seconds left.
  test.each([
    [{ busy: true, cooldown: 0 }, 'Sending…'],
    [{ busy: false, cooldown: 45 }, 'Resend in 45s'],
  ])('the button reads and is disabled while %o', async (state, label) => {
    const flow = renderFlow(state);
    const field = screen.getByPlaceholderText('name@example.com');
    fireEvent.changeText(field, 'me@example.com');
    fireEvent.press(screen.getByText(label));
    expect(flow.props.onSend).not.toHaveBeenCalled();
    // The go key still asks; the parent decides.
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(flow.props.onSend).toHaveBeenCalledWith('me@example.com');
  });
});

describe('EmailCodeFlow code field', () => {
  test('drops everything but digits and marks the next box', async () => {
    const flow = await openCodeStep(renderFlow());
    const field = screen.getByTestId('email-code-field');
    expect(boxes()).toBe('[_]_____');
    // Each text is the field's whole value, as a native field reports it. '12a' comes down to 12
    // and '12a3' to 123, so the fourth box is active.
    for (const text of ['1', '12', '12a', '12a3']) fireEvent.changeText(field, text);
    expect(boxes()).toBe('123[_]__');
    expect(flow.props.onSubmit).not.toHaveBeenCalled();
  });

  test.each([
    ['a pasted code with a dash', '123-456'],
    ['seven pasted digits', '1234567'],
  ])('%s fills the six boxes and submits once', async (_name, pasted) => {
    const flow = await openCodeStep(renderFlow());
    const field = screen.getByTestId('email-code-field');
    // The dash is dropped from the first text and the seventh digit from the second, so both come
    // to 123456.
    fireEvent.changeText(field, pasted);
    expect(boxes()).toBe('123456');
    // A further key changes nothing and does not submit again.
    fireEvent.changeText(field, '1234569');
    // '1234569' is cut to the same 123456, so the code has not changed and the count stays at one.
    expect(flow.props.onSubmit).toHaveBeenCalledTimes(1);
    expect(flow.props.onSubmit).toHaveBeenCalledWith('me@example.com', '123456');
  });

  test('five digits send nothing; after a failed check a changed sixth digit submits again', async () => {
    const flow = await openCodeStep(renderFlow());
    const field = screen.getByTestId('email-code-field');
    fireEvent.changeText(field, '12345');
    expect(flow.props.onSubmit).not.toHaveBeenCalled();
    fireEvent.changeText(field, '123456');
    // Going back to five digits and then to a different sixth makes a new full code, which is the
    // second call checked below.
    fireEvent.changeText(field, '12345');
    fireEvent.changeText(field, '123457');
    expect(flow.props.onSubmit).toHaveBeenNthCalledWith(2, 'me@example.com', '123457');
  });
});

describe('EmailCodeFlow code step', () => {
  test('while busy the busy label shows and Resend does nothing', async () => {
    const flow = await openCodeStep(renderFlow());
    flow.rerender({ busy: true });
    expect(screen.getByText('Signing in…')).toBeTruthy();
    fireEvent.press(screen.getByText('Resend'));
    // The one call is the send that opened the code step.
    expect(flow.props.onSend).toHaveBeenCalledTimes(1);
  });

  test('the countdown replaces Resend; a resend keeps the step and the digits', async () => {
    const flow = await openCodeStep(renderFlow());
    fireEvent.changeText(screen.getByTestId('email-code-field'), '12');
    // The typed digits live in the form, not in its props, so they outlast the countdown and the
    // resend.
    flow.rerender({ cooldown: 30 });
    expect(screen.getByText('Resend in 30s')).toBeTruthy();
    expect(screen.queryByText('Resend')).toBeNull();
    flow.rerender({ cooldown: 0 });
    await act(async () => fireEvent.press(screen.getByText('Resend')));
    // One call opened the step and the other is the resend.
    expect(flow.props.onSend).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Enter the code')).toBeTruthy();
    expect(boxes()).toBe('12[_]___');
  });

  test('a footnote given on the code step shows; none shows nothing', async () => {
    const flow = await openCodeStep(renderFlow());
    flow.rerender({ footnote: 'code: 123456' });
    expect(screen.getByText('code: 123456')).toBeTruthy();
    flow.rerender({ footnote: null });
    expect(screen.queryByText('code: 123456')).toBeNull();
  });
});
