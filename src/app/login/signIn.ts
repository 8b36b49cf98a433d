/**
 * One sign-in attempt from the form: log in, keep the credentials, then hand over to the shell,
 * which loads the data once it sees the user signed in and loading. Raised like an action
 * (`dispatch(signIn(values))`); the answer is what the form shows next.
 */
import { translate } from '../../i18n/translate';
import { UPDATE_IS_LOGGED_IN, UPDATE_LOADING } from '../../store/actionTypes';
import type { AppThunk } from '../../store/storeTypes';
import { CredentialsJson } from '../../sync/credentials';
import { saveUserCredentials } from '../../sync/userActions';

export interface SignInValues {
  site: string;
  username: string;
  password: string;
}

export type SignInOutcome = { ok: true } | { ok: false; message: string };

/** What the form says when `login()` gave no reason of its own. */
export function refusalMessage(credentials: CredentialsJson): string {
  const reason = credentials.getLastError();
  if (reason !== '') return reason;
  // A site that cannot name a host is refused before any request; saying the credentials are
  // wrong would send the user hunting for a password mistake that is not there.
  if (credentials.site !== '' && !credentials.isAcceptableSite()) {
    return translate('The site is invalid');
  }
  return translate('Invalid credentials');
}

export function signIn(values: SignInValues): AppThunk<Promise<SignInOutcome>> {
  return async (dispatch) => {
    const credentials = new CredentialsJson(values.site, values.username, values.password);
    let signedIn = false;
    try {
      signedIn = await credentials.login();
    } catch (error) {
      // `login()` answers false for its own failures; anything thrown here is a fault elsewhere.
      // Only the message is logged: the error could hold the request, and with it the password.
      console.warn('Sign-in failed unexpectedly', error instanceof Error ? error.message : '');
    }
    if (!signedIn) return { ok: false, message: refusalMessage(credentials) };
    await dispatch(saveUserCredentials(credentials));
    dispatch({ type: UPDATE_LOADING, isLoading: true });
    dispatch({ type: UPDATE_IS_LOGGED_IN, isLoggedIn: true });
    return { ok: true };
  };
}
