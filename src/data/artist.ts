/*
 * Wraps one raw artist entry, throwing when it is not an object, and prints as its name.
 */
import { copyMembers, isRawObject } from './rawRecord';

export class Artist {
  declare readonly id?: unknown;
  declare readonly name?: string;

  constructor(raw: unknown) {
    if (!isRawObject(raw)) throw new Error(`Invalid artist: ${JSON.stringify(raw)} is not an object.`);
    copyMembers(this, raw, ['id', 'name']);
  }

  toString(): string {
    return this.name ?? '';
  }
}
