import { platform } from '../platform';
import { UserData } from '../userdata';
import { determineBadges } from './awarding';
import { badgeCatalogue } from './catalogue';
import { isStorable } from './entries';

/** Works out the badges earned or in progress from the whole collection, at each start-up. */
export class BadgeAwarder {
  /** Stores an entry for every badge reached or advanced; badges already stored keep their entry. */
  static determineCollectedBadges(): void {
    const determined = determineBadges(badgeCatalogue, [...UserData.getCollectedChronologically()]);
    [...determined.count, ...determined.borough, ...determined.category, ...determined.owner]
      .filter(isStorable)
      .forEach(UserData.addCollectedBadge);
    platform().log.info('Collected badges fetched and set in UserData.data.collected.badges');
  }
}
