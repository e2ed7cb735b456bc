import { isCarriableToken } from '../backend/ApiClient';
import { isRecord, type JsonObject, textOrDigits } from '../backend/json';
import type { StoreKey } from '../backend/LocalStore';

/** What a successful verification keeps: the token and the profile, as store entries in writing order. */
export interface SignInAnswer {
  readonly entries: readonly (readonly [StoreKey, string])[];
}

const profileKeys: readonly (readonly [StoreKey, string])[] = [
  ['name', 'name'],
  ['mobile', 'mobile'],
  ['nationalCode', 'national_code'],
  ['vehicleTip', 'vehicle_tip'],
  ['vehicleSystem', 'vehicle_system'],
  ['vehiclePlate', 'vehicle_plate_number'],
];

/**
 * Reads the verification answer. Without a token that a request header can carry there is nothing to sign in with, so the answer is
 * unusable; a profile field that is missing or not a text is kept as an empty text (a number as its
 * digits), so that a sloppy profile does not keep the driver out.
 */
export function parseSignInAnswer(body: JsonObject): SignInAnswer | null {
  const token = body.token;
  if (!isCarriableToken(token)) return null;
  const user = isRecord(body.user) ? body.user : {};
  const entries: (readonly [StoreKey, string])[] = [['access_token', token]];
  for (const [storeKey, jsonKey] of profileKeys) entries.push([storeKey, profileText(user[jsonKey])]);
  return { entries };
}

function profileText(value: unknown): string {
  return textOrDigits(value) ?? '';
}
