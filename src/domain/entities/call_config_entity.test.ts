/*
 * Pins the SIP account record with fixed examples: defaults for missing wire members, the exact
 * stored text, a round trip through that text, and comparison. One fully filled `config` is
 * shared, and variants are made by spreading its `toJson()`.
 */
import { CallConfigResponse } from '../dto/response/call_config_response';
import { DecodingError } from '../dto/response/json_decoding';
import { CallConfigEntity } from './call_config_entity';

const config = new CallConfigEntity({
  name: 'Анна Кузнецова',
  accessToken: 'access-1',
  sipOperator: 'hotline',
  sipServer: 'velmora.local',
  sip: '1002',
  sipPassword: 'sip-secret',
  websocket: 'wss://127.0.0.1:5066',
});

test('fromResponse leaves absent members empty', () => {
  const entity = CallConfigEntity.fromResponse(
    CallConfigResponse.fromJson({ sip: '1002', sip_server: null }),
  );
  expect(entity.toJson()).toEqual({
    name: '',
    accessToken: '',
    sipOperator: '',
    sipServer: '',
    sip: '1002',
    sipPassword: '',
    websocket: '',
  });
});

test('the stored form is camel case in the fixed order', () => {
  // Compares text rather than objects, since toEqual ignores key order and a changed order would
  // pass unnoticed.
  expect(JSON.stringify(config.toJson())).toBe(
    '{"name":"Анна Кузнецова","accessToken":"access-1","sipOperator":"hotline",' +
      '"sipServer":"velmora.local","sip":"1002","sipPassword":"sip-secret",' +
      '"websocket":"wss://127.0.0.1:5066"}',
  );
});

test('reading the stored form back gives an equal record', () => {
  expect(CallConfigEntity.fromStoredJson(JSON.parse(JSON.stringify(config.toJson())))).toEqual(config);
  expect(CallConfigEntity.fromStoredJson(config.toJson()).equals(config)).toBe(true);
});

test('absent or null stored members read as empty; wire names are not read', () => {
  // The snake-case `sip_password` is an unknown key here, so it is ignored and `sipPassword` falls
  // back to ''.
  const entity = CallConfigEntity.fromStoredJson({ sip: '1002', sipServer: null, sip_password: 'x' });
  expect(entity.sipServer).toBe('');
  expect(entity.sipPassword).toBe('');
  expect(entity.sip).toBe('1002');
});

test.each(Object.keys(config.toJson()))('stored "%s" as a number fails', (key) => {
  expect(() => CallConfigEntity.fromStoredJson({ ...config.toJson(), [key]: 1 })).toThrow(DecodingError);
});

test('equals compares every field', () => {
  // Only `websocket`, the last field, differs, so a comparison that stopped early would miss it.
  const other = new CallConfigEntity({ ...config.toJson(), websocket: 'wss://other' });
  expect(other.equals(config)).toBe(false);
});
