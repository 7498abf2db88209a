import type { MapArea } from '../map.js';

const areaOfElement = new WeakMap<HTMLElement, MapArea>();
const elementOfArea = new WeakMap<MapArea, HTMLElement>();

/**
 * The page area that a map is placed in, for an element of the view. The same element
 * always gives the same area, so a view can hand it over on every render.
 */
export function mapAreaOf(element: HTMLElement): MapArea {
  let area = areaOfElement.get(element);
  if (!area) {
    area = Object.freeze({ mapArea: true as const });
    areaOfElement.set(element, area);
    elementOfArea.set(area, element);
  }
  return area;
}

/** The element behind an area made by `mapAreaOf`; none for any other. */
export function elementOfMapArea(area: MapArea | null): HTMLElement | undefined {
  return area ? elementOfArea.get(area) : undefined;
}
