import { optionalObject, optionalString } from '../dto/response/json_decoding';
import type { MobileConfigDocument } from '../dto/response/mobile_config_document';

/** The support contact of the mobile-app configuration. */
export class MobileConfigEntity {
  constructor(
    readonly phone?: string,
    readonly supportAddition?: string,
  ) {}

  toString(): string {
    return `MobileConfigEntity(phone: ${this.phone ?? 'null'}, supportAddition: ${this.supportAddition ?? 'null'})`;
  }

  /**
   * Reads "hotline": absent or null means no contact; otherwise all five members must be text
   * or absent, the unused ones included, so a malformed document fails as a whole.
   */
  static fromJson(document: MobileConfigDocument): MobileConfigEntity {
    const hotline = optionalObject(document, 'hotline');
    if (hotline === undefined) return new MobileConfigEntity();
    optionalString(hotline, 'name');
    const phone = optionalString(hotline, 'phone');
    optionalString(hotline, 'currency');
    optionalString(hotline, 'directNumber');
    const supportAddition = optionalString(hotline, 'supportAddition');
    return new MobileConfigEntity(phone, supportAddition);
  }
}
