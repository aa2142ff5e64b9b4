/*
 * Turns one raw badge entry into a record that BadgesDB can keep by id and write back as JSON,
 * showing its French title as display text.
 */
import { Discovery } from './discovery';
import { asRawRecord, copyMembers, type BilingualText } from './rawRecord';

const BADGE_MEMBERS = [
  'id',
  'title',
  'required_count',
  'description',
  'notification',
  'badgeable',
  'type',
] as const;

/** A badge definition; location and borough are the base's defaults. */
export class Badge extends Discovery {
  readonly dType = 'badge' as const;
  declare readonly title: BilingualText;
  declare readonly required_count: number;
  declare readonly description: BilingualText;
  declare readonly notification: BilingualText;
  declare readonly badgeable?: unknown;
  declare readonly type?: unknown;

  constructor(raw: unknown) {
    super();
    copyMembers(this, asRawRecord(raw), BADGE_MEMBERS);
  }

  /**
   * A missing title or missing French text gives an empty string, never undefined.
   */
  getTitle(): string {
    return this.title?.fr ?? '';
  }
}
