import type { CityRef } from '@ravoziv/protocol';
import { type MethodHandler, ok } from './context.js';

export const getCityList: MethodHandler<'GetCityList'> = async (_members, { store }) => {
  const cities = await store.cities.list();
  return ok({ items: cities.map((c): CityRef => ({ key: c.id, value: c.name })) });
};
