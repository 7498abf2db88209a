import type { MethodName } from '@ravoziv/protocol';
import { checkVersion } from './check-version.js';
import { getCityList } from './city-list.js';
import { getCompanyList } from './company-list.js';
import { contact } from './contact.js';
import type { MethodHandler } from './context.js';
import { getDailyDuties } from './daily-duties.js';
import { initial } from './initial.js';

export const METHODS: { readonly [M in MethodName]: MethodHandler<M> } = {
  GetCityList: getCityList,
  GetDailyDuties: getDailyDuties,
  GetCompanyList: getCompanyList,
  Initial: initial,
  CheckVersion: checkVersion,
  Contact: contact,
};
