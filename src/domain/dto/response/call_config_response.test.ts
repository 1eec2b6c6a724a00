/*
 * Checks that decoding the SIP account reads exactly the snake-case wire keys and rejects wrong
 * types.
 */
import { CallConfigResponse } from './call_config_response';
import { DecodingError } from './json_decoding';

const wire = {
  name: 'Анна Кузнецова',
  access_token: 'access-1',
  sip_operator: 'hotline',
  sip_server: 'velmora.local',
  sip: '1002',
  sip_password: 'sip-secret',
  websocket: 'wss://127.0.0.1:5066',
};

test('snake-case wire keys map to the fields', () => {
  expect({ ...CallConfigResponse.fromJson(wire) }).toEqual({
    name: 'Анна Кузнецова',
    accessToken: 'access-1',
    sipOperator: 'hotline',
    sipServer: 'velmora.local',
    sip: '1002',
    sipPassword: 'sip-secret',
    websocket: 'wss://127.0.0.1:5066',
  });
});

// Unknown keys are ignored, not refused, so a misspelt key shows up as an undefined field and no
// error.
test('camel-case keys are not the wire form', () => {
  const response = CallConfigResponse.fromJson({ accessToken: 'a', sipPassword: 'b' });
  expect(response.accessToken).toBeUndefined();
  expect(response.sipPassword).toBeUndefined();
});

// The other six members stay valid, so the failure can come only from the replaced one.
test.each(Object.keys(wire))('"%s" as a number fails', (key) => {
  expect(() => CallConfigResponse.fromJson({ ...wire, [key]: 1002 })).toThrow(DecodingError);
});
