/*
 * Fixed examples for the support contact: what is kept from a full "hotline", what an absent one
 * gives, and which shapes are refused with DecodingError.
 */
import { DecodingError } from '../dto/response/json_decoding';
import { MobileConfigEntity } from './mobile_config_entity';

const hotline = {
  name: 'Горячая линия',
  phone: '+7 (800) 301-42-17',
  currency: 'RUB',
  directNumber: '+7 (495) 120-45-67',
  supportAddition: 'Круглосуточно.',
};

test('keeps the phone and the support text', () => {
  const config = MobileConfigEntity.fromJson({ hotline });
  expect(config.phone).toBe('+7 (800) 301-42-17');
  expect(config.supportAddition).toBe('Круглосуточно.');
});

test.each([[{}], [{ hotline: null }], [{ other: 1 }]])('%p has no phone and no support text', (doc) => {
  const config = MobileConfigEntity.fromJson(doc);
  expect(config.phone).toBeUndefined();
  expect(config.supportAddition).toBeUndefined();
});

// Runs over all five members, so `name`, `currency` and `directNumber` must be text too, although
// the entity drops them.
test.each(Object.keys(hotline))('"%s" that is not text fails, used or not', (key) => {
  expect(() => MobileConfigEntity.fromJson({ hotline: { ...hotline, [key]: 5 } })).toThrow(DecodingError);
});

test.each<[unknown]>([['hotline'], [[hotline]], [5]])('a "hotline" of %p fails', (value) => {
  expect(() => MobileConfigEntity.fromJson({ hotline: value })).toThrow(DecodingError);
});
