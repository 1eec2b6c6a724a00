import { requireObject } from './json_decoding';
import type { JsonObject } from './json_decoding';

/**
 * The mobile-app configuration as the service sends it. The gateway only requires a JSON object;
 * `MobileConfigEntity.fromJson` reads and checks the members it knows.
 */
export type MobileConfigDocument = JsonObject;

export function decodeMobileConfigDocument(json: unknown): MobileConfigDocument {
  return requireObject(json, 'The configuration document');
}
