// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { CustomTextField, type CustomTextFieldProps } from './custom-text-field';
import { CustomDropdownField } from './custom-dropdown-field';

/**
 * Keeps the typed text in state. With a fixed `value` React would put the old text back after each
 * input, and the test could not read what was typed.
 */
function Password() {
  const [v, setV] = useState('');
  return (
    <CustomTextField label="Password" hintText="Enter your password" value={v} onChange={setV} obscureText />
  );
}

describe('CustomTextField', () => {
  it('labels the box, shows the hint, and hands typed text to the screen', () => {
    const onChange = vi.fn();
    render(
      <CustomTextField
        label="Email"
        hintText="Enter your email"
        value=""
        onChange={onChange}
        keyboardType="email"
      />,
    );
    const input = screen.getByLabelText('Email');
    expect(input).toHaveAttribute('placeholder', 'Enter your email');
    expect(input).toHaveAttribute('type', 'email');
    // The screen receives the plain string and not the event. The mock stores nothing, so only the
    // reported text is checked here.
    fireEvent.input(input, { target: { value: 'a@b.co' } });
    expect(onChange).toHaveBeenCalledWith('a@b.co');
  });

  it('hides a password behind dots', () => {
    render(<Password />);
    const input = screen.getByLabelText('Password');
    fireEvent.input(input, { target: { value: 'hunter22' } });
    expect(input).toHaveAttribute('type', 'password');
    // Only the display is masked; the input's value stays the real text.
    expect(input).toHaveValue('hunter22');
  });

  // The field has to be `readonly` and not `disabled`, because a disabled input would not report
  // the click.
  it('a read-only field cannot be edited but still reports taps', () => {
    const onTap = vi.fn();
    render(<CustomTextField label="Date of birth" hintText="Tap to pick" value="" readOnly onTap={onTap} />);
    const input = screen.getByLabelText('Date of birth');
    expect(input).toHaveAttribute('readonly');
    fireEvent.click(input);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('CustomDropdownField', () => {
  const items = [
    { value: 'north', label: 'North district' },
    { value: 'south', label: 'South district' },
  ];

  it('shows the hint until a value is chosen, and hands the choice to the screen', () => {
    const onChange = vi.fn();
    render(
      <CustomDropdownField
        label="Area"
        hint="Select your area"
        value={null}
        items={items}
        onChange={onChange}
      />,
    );
    expect(screen.getByText('Area')).toBeInTheDocument();
    // The button is named by its label, while its text is the hint or the chosen entry; the two
    // are checked separately.
    const button = screen.getByRole('button', { name: 'Area' });
    expect(button).toHaveTextContent('Select your area');
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('option', { name: 'South district' }));
    expect(onChange).toHaveBeenCalledWith('south');
    // `value` is still null here because the mock does not store the choice, so the list must
    // close by itself on a pick.
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('shows the selected entry, and no label line when it has no label', () => {
    const { container } = render(
      <CustomDropdownField hint="Vehicle type" value="north" items={items} onChange={() => undefined} />,
    );
    expect(container.querySelector('.kv-input-label')).toBeNull();
    // Without a label the hint takes over as the button's name, even though the selected entry is
    // what it shows.
    expect(screen.getByRole('button', { name: 'Vehicle type' })).toHaveTextContent('North district');
  });
});

describe('CustomTextField for credentials', () => {
  // The extra props come last and so override the defaults. A row must not change `label`, since
  // the lookup depends on it.
  const field = (props: Partial<CustomTextFieldProps>) => {
    render(<CustomTextField label="Field" hintText="" value="" {...props} />);
    return screen.getByLabelText('Field');
  };

  // The first entry is the `autofill` value, then the other props, then the attributes expected
  // from both. The one-time code passes no `keyboardType`, so its numeric `inputmode` has to come
  // from `autofill` alone. `as const` keeps the literal types that the field's props ask for.
  it.each([
    ['username', {}, { type: 'text', autocomplete: 'username' }],
    ['current-password', { obscureText: true }, { type: 'password', autocomplete: 'current-password' }],
    ['new-password', { obscureText: true }, { type: 'password', autocomplete: 'new-password' }],
    ['email', { keyboardType: 'email' }, { type: 'email', inputmode: 'email', autocomplete: 'email' }],
    [
      'tel-national',
      { keyboardType: 'phone' },
      { type: 'tel', inputmode: 'tel', autocomplete: 'tel-national' },
    ],
    ['one-time-code', {}, { type: 'text', inputmode: 'numeric', autocomplete: 'one-time-code' }],
  ] as const)(
    '%s: the hint for autofill, no capitals, corrections or spell-check',
    (autofill, props, attrs) => {
      const input = field({ autofill, ...props });
      // The three typing aids are off for every row, so they are merged in here instead of being
      // repeated in the table.
      for (const [name, value] of Object.entries({
        ...attrs,
        autocapitalize: 'off',
        autocorrect: 'off',
        spellcheck: 'false',
      }))
        expect(input).toHaveAttribute(name, value);
    },
  );

  it('names are capitalised by word; a field that says nothing keeps the platform defaults', () => {
    const name = field({ autofill: 'given-name' });
    expect(name).toHaveAttribute('autocapitalize', 'words');
    expect(name).not.toHaveAttribute('spellcheck');
    // Both fields have the same label, so the first must be removed or the next lookup would find
    // two and throw.
    cleanup();
    const plain = field({});
    // The attributes must be absent altogether; any explicit value would override the platform's
    // own choice.
    for (const attr of ['autocomplete', 'autocapitalize', 'spellcheck'])
      expect(plain).not.toHaveAttribute(attr);
  });
});
