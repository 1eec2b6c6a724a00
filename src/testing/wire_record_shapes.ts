// The shapes of the wire and stored records, for the decoders' property tests: member names as
// the JSON carries them and the kind each must have.
import type { RecordShape } from './json_arbitraries';

export const PHONES_SHAPE: RecordShape = { '0a': 'string' };

export const PHONE_TRAFFIC_SHAPE: RecordShape = { phoneNumber: 'string', trafficCost: 'integer' };

/**
 * Uses the same key as PHONES_SHAPE, but holds a nested record here instead of a string.
 */
export const PHONES_AND_TRAFFIC_COST_SHAPE: RecordShape = { '0a': { members: PHONE_TRAFFIC_SHAPE } };

/**
 * Two members nest further records, and the phone traffic record sits two levels down, so a
 * generated answer also exercises the inner decoders.
 */
export const USER_RESPONSE_SHAPE: RecordShape = {
  id: 'int64',
  sex: 'string',
  email: 'string',
  firstName: 'string',
  lastName: 'string',
  phones: { members: PHONES_SHAPE },
  phonesAndTrafficCost: { members: PHONES_AND_TRAFFIC_COST_SHAPE },
  hadFreeCall: 'boolean',
  balance: 'int64',
  currency: 'string',
  inBlackList: 'boolean',
};

/**
 * The wire mixes snake_case with plain names; these spellings must match the JSON exactly.
 */
export const CALL_CONFIG_RESPONSE_SHAPE: RecordShape = {
  name: 'string',
  access_token: 'string',
  sip_operator: 'string',
  sip_server: 'string',
  sip: 'string',
  sip_password: 'string',
  websocket: 'string',
};

export const TOKEN_RESPONSE_SHAPE: RecordShape = { token: 'string' };

const HOTLINE_SHAPE: RecordShape = {
  name: 'string',
  phone: 'string',
  currency: 'string',
  directNumber: 'string',
  supportAddition: 'string',
};

export const MOBILE_CONFIG_SHAPE: RecordShape = { hotline: { members: HOTLINE_SHAPE } };

/**
 * The user answer without phones and phonesAndTrafficCost; the remaining members keep their names
 * and kinds.
 */
export const STORED_USER_SHAPE: RecordShape = {
  id: 'int64',
  sex: 'string',
  email: 'string',
  firstName: 'string',
  lastName: 'string',
  hadFreeCall: 'boolean',
  balance: 'int64',
  currency: 'string',
  inBlackList: 'boolean',
};

/**
 * Holds the same seven values as the wire call config, but under camelCase names, such as
 * accessToken for access_token, so the two shapes are not interchangeable.
 */
export const STORED_CALL_CONFIG_SHAPE: RecordShape = {
  name: 'string',
  accessToken: 'string',
  sipOperator: 'string',
  sipServer: 'string',
  sip: 'string',
  sipPassword: 'string',
  websocket: 'string',
};
