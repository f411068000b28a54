// The session controller signed in with a token, for tests whose backend is the network fake.
import { container } from '../shell/container';
import { AuthController } from '../session/auth-controller';

export async function signedInAuth(token = 'tok-1'): Promise<AuthController> {
  const auth = container.put(new AuthController());
  await auth.ready;
  auth.authToken.value = token;
  return auth;
}
