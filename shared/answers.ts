import { Type, type Static } from 'typebox';

/** The shapes of the server's answers that the app reads; the server serialises through them. */

export const MessageAnswer = Type.Object({ message: Type.String() });
export type MessageAnswer = Static<typeof MessageAnswer>;

/** A refusal for too many requests: the rate limit's own answers carry more members, kept as they are. */
export const TooManyAnswer = Type.Object({ message: Type.String() }, { additionalProperties: true });

/** A login's or registration's answer: the token, and the secret that marks this device as known. */
export const SessionAnswer = Type.Object({ token: Type.String(), device: Type.String() });
export type SessionAnswer = Static<typeof SessionAnswer>;

const texts = Type.Array(Type.String());

/** The reasons for refusing an account form, by field. */
export const AccountErrors = Type.Object({
  username: Type.Optional(texts),
  email: Type.Optional(texts),
  password: Type.Optional(texts),
});
export type AccountErrors = Static<typeof AccountErrors>;

export const AccountRefusal = Type.Object({ errors: AccountErrors });
export type AccountRefusal = Static<typeof AccountRefusal>;

export const UploadRefusal = Type.Object({ errors: Type.Object({ id: texts }) });

export const UserProfile = Type.Object({
  username: Type.String(),
  email: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
});
export type UserProfile = Static<typeof UserProfile>;

/** `<kind>_id` names the discovery; `photo` is the path to fetch the photo from. */
export function collectedEntry(kind: string) {
  return Type.Object({
    [`${kind}_id`]: Type.Integer(),
    rating: Type.Union([Type.Integer(), Type.Null()]),
    comment: Type.Union([Type.String(), Type.Null()]),
    photo: Type.Union([Type.String(), Type.Null()]),
  });
}

export function uploadReceipt(kind: string) {
  return Type.Object({ [`${kind}_id`]: Type.Integer(), photo: Type.String() });
}
