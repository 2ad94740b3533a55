/** A point in decimal degrees: longitude and latitude. */
export interface MapPoint {
  lng: number;
  lat: number;
}

/** One place found by a place search. */
export interface MapPlace {
  title: string;
  address: string;
  point: MapPoint;
}

/** A place search bounded to one city; every search ends in one call of its completion. */
export interface PlaceSearch {
  search(text: string): void;
}

/** What the app asks of a map service, and nothing more. */
export interface MapService {
  /**
   * builds a map in the element, replacing any map it held, centred on the point; `label` names the
   * point as the screen shows it (without one the map names it after the nearest place it knows)
   */
  showPoint(element: HTMLElement, point: MapPoint, zoom: number, marker: boolean, label?: string): void;
  /** builds a map in the element centred on a city given by its name, without marker */
  showCity(element: HTMLElement, city: string, zoom: number): void;
  /** the city of the point with its suffix ("西安市"); null when the service finds none */
  reverseGeocode(point: MapPoint, done: (city: string | null) => void): void;
  placeSearch(city: string, complete: (places: MapPlace[]) => void): PlaceSearch;
}
