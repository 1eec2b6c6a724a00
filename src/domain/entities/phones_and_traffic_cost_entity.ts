import type { PhonesAndTrafficCost } from '../dto/response/phones_and_traffic_cost';

/** Made from the profile's traffic costs; the app keeps nothing of them. */
export class PhonesAndTrafficCostEntity {
  static fromResponse(_response: PhonesAndTrafficCost): PhonesAndTrafficCostEntity {
    return new PhonesAndTrafficCostEntity();
  }
}
