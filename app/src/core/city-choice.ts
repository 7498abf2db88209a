import type { CityRef } from '@ravoziv/protocol';
import type { RecordStore } from './record-store.js';
import { hasValue } from './records.js';

/** The city whose duty list was opened last: stored for the next start, echoed by the requests that carry a city. */
export interface CityChoice {
  /** None until the stored choice is read or a city is chosen, whichever comes last. */
  readonly cityId: number | null;
  setCitySelected(city: CityRef): void;
}

export class StoredCityChoice implements CityChoice {
  cityId: number | null = null;

  constructor(private readonly store: Pick<RecordStore, 'getDB' | 'setDB'>) {}

  setCitySelected(city: CityRef): void {
    this.store.setDB('selectedCity', city, 0);
    this.cityId = city.key;
  }

  /** Takes the stored choice's key, without an expiry test. */
  initialCityId(): void {
    this.store.getDB('selectedCity').then((record) => {
      if (hasValue(record)) this.cityId = (record.value as CityRef).key ?? null;
    });
  }
}
