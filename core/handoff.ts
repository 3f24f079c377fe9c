import { shell } from './shell';
import { volatile } from './store';

/** Separator of the logout hand-off: phone number, then the sealed password. */
const SEPARATOR = '|';

export interface LogoutHandoff {
  phone: string;
  password: string;
}

/**
 * Leaves the last credentials for the login screen: the phone number, "|", and the password sealed
 * by the credential store, so the volatile store never holds it in the clear.
 */
export async function writeLogoutHandoff(phone: string, password: string): Promise<void> {
  volatile.set('userinfo', phone + SEPARATOR + (await shell().credentials.seal(password)));
}

/**
 * Takes the logout hand-off once: the key is removed as soon as it is read. The phone number is the
 * text before the first "|"; the password is unsealed from the text between the first and the second
 * "|" and kept only up to its own first "|". A token that cannot be unsealed gives an empty password.
 */
export async function readLogoutHandoff(): Promise<LogoutHandoff | null> {
  if (!volatile.has('userinfo')) return null;
  const [phone = '', token = ''] = (volatile.get('userinfo') ?? '').split(SEPARATOR);
  volatile.remove('userinfo');
  const unsealed = token === '' ? null : await shell().credentials.unseal(token);
  return { phone, password: (unsealed ?? '').split(SEPARATOR)[0] ?? '' };
}
