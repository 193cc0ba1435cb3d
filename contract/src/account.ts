// Registration, the one-time-code login and the customer's token, as the app sends and reads them (member names
// and paths are the app's).
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { OrderAnswer } from './orders.ts';
import { Token } from './schema.ts';

const PhoneNumber = Type.String({ maxLength: 40 });
const OptionalText = Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()]));

/** The query of the routes that only need the customer's token. */
export const TokenQuery = Type.Object({ token: Token });
export type TokenQuery = Static<typeof TokenQuery>;

/** `/refresh-token` asks for a one-time code by SMS. */
export const CodeRequest = Type.Object({ phone_number: PhoneNumber });
export type CodeRequest = Static<typeof CodeRequest>;

export const CodeSent = Type.Object({ sent: Type.Boolean() });
export type CodeSent = Static<typeof CodeSent>;

export const LoginRequest = Type.Object({
  phone_number: PhoneNumber,
  // The one-time code the customer typed.
  phone_token: Type.String({ maxLength: 20 }),
});
export type LoginRequest = Static<typeof LoginRequest>;

/** The logged-in customer, which the app stores member by member. */
export const Customer = Type.Object({
  id: Type.Integer(),
  token: Type.String(),
  phone_number: Type.String(),
  display_name: Type.String(),
  address: Type.String(),
});
export type Customer = Static<typeof Customer>;

export const RegisterRequest = Type.Object({
  display_name: Type.String({ maxLength: 100 }),
  phone_number: PhoneNumber,
  home_number: OptionalText,
  street: OptionalText,
  commune: OptionalText,
  district: Type.String({ maxLength: 50 }),
});
export type RegisterRequest = Static<typeof RegisterRequest>;

export const Registered = Type.Object({ phone_number: Type.String(), display_name: Type.String() });
export type Registered = Static<typeof Registered>;

export const ClientInfo = Type.Object({
  // `id` lets a phone that logged in before customers were renumbered watch its orders under the new one.
  user: Type.Object({ id: Type.Integer(), phone_number: Type.String(), display_name: Type.String(), email: Type.String() }),
  // The customer's open orders. Spelled so by the app: not a typo to fix.
  newOders: Type.Array(OrderAnswer),
});
export type ClientInfo = Static<typeof ClientInfo>;

export const TokenValid = Type.Object({ valid: Type.Boolean() });
export type TokenValid = Static<typeof TokenValid>;
