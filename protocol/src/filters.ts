/** The filter pairs that select what `GetDailyDuties` and `GetCityList` answer. */

/** `GetDailyDuties` with `filtertype` "Daily": the duties of one city. */
export const FILTER_DAILY = 'Daily';
/** With `FILTER_DAILY`: the pharmacies on duty at the moment of the request. */
export const FILTER_VALUE_CURRENT = 'current';
/** With `FILTER_DAILY`, instead of "current": the duties that start on that date, in the city's time. */
export const FILTER_DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
/** `GetDailyDuties` with `filtertype` "Location": the duty pharmacies nearest to `latitude`/`longitude`. */
export const FILTER_LOCATION = 'Location';

/** The one pair that `GetCityList` is asked with: the cities in the operator's order. */
export const CITY_LIST_FILTER = { filtertype: 'CityPriority', filtervalue: '1' } as const;
