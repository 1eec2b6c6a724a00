import type { Phones } from '../dto/response/phones';

/** Proof that the profile carried its phones; the app keeps nothing of them. */
export class PhonesEntity {
  static fromResponse(_response: Phones): PhonesEntity {
    return new PhonesEntity();
  }
}
