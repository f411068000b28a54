// A sign-up form as a driver fills it in; each test changes only what it is about.
import type { Registration } from '../session/password-sign-in';

export const registrationForm = (o: Partial<Registration> = {}): Registration => ({
  email: 'new@kavro.test',
  firstName: 'Noa',
  lastName: 'Park',
  gender: 'female',
  password: 'Secret-123',
  passwordConfirmation: 'Secret-123',
  phone: '+14165550199',
  ...o,
});
