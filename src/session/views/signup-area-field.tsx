import { areaFieldTexts, type SignupAreas } from '../signup-area';
import { CustomDropdownField } from '../../ui/views/custom-dropdown-field';

export interface SignupAreaFieldProps {
  areas: SignupAreas;
  loading: boolean;
  /** The selected area's name. */
  value: string | null;
  onChanged: (name: string) => void;
  testId?: string;
}

/** The licensing area: provinces or states when the backend has them, else cities. */
export function SignupAreaField({ areas, loading, value, onChanged, testId }: SignupAreaFieldProps) {
  const { label, hint } = areaFieldTexts(areas, loading);
  return (
    <CustomDropdownField
      label={label}
      hint={hint}
      value={value}
      items={areas.areas.map((a) => ({ value: a.name, label: a.name }))}
      onChange={onChanged}
      {...(testId !== undefined ? { testId } : {})}
    />
  );
}
