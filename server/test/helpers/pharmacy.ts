import type { Pharmacy } from '../../src/db/store.js';

/** A pharmacy with nothing but its place; the members a case is about come in `more`. */
export function pharmacy(id: number, cityId: number, lat: number, lng: number, more: Partial<Pharmacy> = {}): Pharmacy {
  return {
    id,
    cityId,
    boroughId: null,
    areaId: null,
    title: `P${id}`,
    town: '',
    borough: '',
    addr: '',
    tel: '',
    lat,
    lng,
    nav: '',
    navI: '',
    ...more,
  };
}
