/*
 * Each schema here is a runtime TypeBox value from which a static type is derived, so a column
 * changed in a schema changes its type too.
 */
import { Type, type Static } from 'typebox';
import { UserProfile } from '../../../shared/answers';

/** The rows the repositories read, as the queries select them. */

export const UserRow = Type.Object({
  id: Type.Integer(),
  ...UserProfile.properties,
  password_hash: Type.String(),
});
export type User = Static<typeof UserRow>;

export const CollectedRow = Type.Object({
  discovery_id: Type.Integer(),
  rating: Type.Union([Type.Integer(), Type.Null()]),
  comment: Type.Union([Type.String(), Type.Null()]),
  photo_name: Type.Union([Type.String(), Type.Null()]),
  photo_type: Type.Union([Type.String(), Type.Null()]),
});
export type CollectedRow = Static<typeof CollectedRow>;

/**
 * Neither column is nullable here, unlike in CollectedRow, so a query read as this type must leave
 * out rows without a photo name.
 */
export const StoredPhoto = Type.Object({ photo_name: Type.String(), photo_type: Type.String() });
export type StoredPhoto = Static<typeof StoredPhoto>;
