/** The external map search that location cards open; only its query key `q` is fixed. */
export const MAP_SEARCH_ADDRESS = 'https://www.google.com/maps/search/';

export function mapSearchAddress(latitude: number | string, longitude: number | string): string {
  const address = new URL(MAP_SEARCH_ADDRESS);
  address.searchParams.set('api', '1');
  address.searchParams.set('q', `${latitude},${longitude}`);
  return address.toString();
}
