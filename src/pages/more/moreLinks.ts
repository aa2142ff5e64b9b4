/*
 * Builds the links to the organisation's website, mail and social pages from the settings, pairing
 * each address with an icon path and a French label.
 */
import type { Settings } from '../../platform';

export interface FollowLink {
  href: string;
  icon: string;
  label: string;
}

/** The organisation's four addresses, in the order the main page shows them. */
export function followLinks(settings: Settings): FollowLink[] {
  // The closing slash matters, as each file name is appended directly.
  const icons = '/assets/drawable/icons/';
  return [
    { href: settings.websiteUrl, icon: `${icons}website_icon.svg`, label: 'Site web de la maison ORVA' },
    { href: `mailto:${settings.contactEmail}`, icon: `${icons}mail.svg`, label: 'Écrire à la maison ORVA' },
    { href: settings.facebookUrl, icon: `${icons}facebook_icon.svg`, label: 'Page Facebook' },
    { href: settings.instagramUrl, icon: `${icons}instagram_icon.svg`, label: 'Compte Instagram' },
  ];
}
