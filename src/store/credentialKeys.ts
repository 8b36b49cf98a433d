/**
 * The secure-store key under which a user's password is kept. Site and user name together, so
 * two users of one device (or one user on two company sites) never share a password entry.
 * The secure-store port encodes the key for platforms that restrict key characters.
 */
export function passwordKey(site: string, username: string): string {
  return `password:${site}:${username}`;
}
