// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { CustomTextField } from './custom-text-field';
import { CustomDropdownField } from './custom-dropdown-field';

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
    fireEvent.input(input, { target: { value: 'a@b.co' } });
    expect(onChange).toHaveBeenCalledWith('a@b.co');
  });

  it('hides a password behind dots', () => {
    render(<Password />);
    const input = screen.getByLabelText('Password');
    fireEvent.input(input, { target: { value: 'hunter22' } });
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveValue('hunter22');
  });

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
    const button = screen.getByRole('button', { name: 'Area' });
    expect(button).toHaveTextContent('Select your area');
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('option', { name: 'South district' }));
    expect(onChange).toHaveBeenCalledWith('south');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('shows the selected entry, and no label line when it has no label', () => {
    const { container } = render(
      <CustomDropdownField hint="Vehicle type" value="north" items={items} onChange={() => undefined} />,
    );
    expect(container.querySelector('.kv-input-label')).toBeNull();
    expect(screen.getByRole('button', { name: 'Vehicle type' })).toHaveTextContent('North district');
  });
});
