/**
 * Build settings for reaching a company's server. Expo inlines `EXPO_PUBLIC_*` variables at build
 * time, so each build can point at its own domains; each variable must be read by its literal
 * name for the inlining to work. The defaults use the reserved `.example` domain so an unset
 * build never sends credentials to a host that someone else could own.
 */
export interface SiteSettings {
  /** Domain behind a plain site name: "acme" → https://acme.<hostedDomain>. */
  hostedDomain: string;
  /** Domain behind "~!name": http://name.<internalDomain>:56787. */
  internalDomain: string;
  /** Domain behind "**name": https://name.<tunnelDomain>. */
  tunnelDomain: string;
  /** The privacy-policy page linked from the sign-in screen. */
  privacyPolicyUrl: string;
  /**
   * The maps web address: directions to the next visit open `<mapsUrl>/?daddr=<destination>`,
   * a customer's address opens `<mapsUrl>/?q=<address>`.
   */
  mapsUrl: string;
}

/** Port of the company server in local and internal development setups ("~" and "~!" sites). */
export const DEVELOPMENT_PORT = 56787;

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const siteSettings: Readonly<SiteSettings> = Object.freeze({
  hostedDomain: setting(process.env.EXPO_PUBLIC_HOSTED_DOMAIN, 'sites.halvorind.example'),
  internalDomain: setting(process.env.EXPO_PUBLIC_INTERNAL_DOMAIN, 'internal.halvorind.example'),
  tunnelDomain: setting(process.env.EXPO_PUBLIC_TUNNEL_DOMAIN, 'tunnel.halvorind.example'),
  privacyPolicyUrl: setting(
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    'https://www.halvorind.example/privacy-policy',
  ),
  mapsUrl: setting(process.env.EXPO_PUBLIC_MAPS_URL, 'https://maps.google.com'),
});
