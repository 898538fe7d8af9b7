/**
 * @jest-environment ./src/test/domEnvironment.js
 */
import L from 'leaflet';

import { duralyaAddProvinceLabels } from './mapLabels';

/**
 * Leaflet sizes its map from clientWidth and clientHeight; the fixed 600 by 400 gives the view
 * real bounds to test names against.
 */
function container(): HTMLElement {
  const node = document.createElement('div');
  Object.defineProperty(node, 'clientWidth', { value: 600 });
  Object.defineProperty(node, 'clientHeight', { value: 400 });
  document.body.appendChild(node);
  return node;
}

/**
 * Searches one container, because those of earlier tests stay in the document body.
 */
const names = (node: HTMLElement) =>
  [...node.querySelectorAll('.duralya-province-label')].map((label) => label.textContent);

describe('province names on the offline map', () => {
  it('show only once the map is close enough, only in and around the view, and go with the undo', () => {
    const node = container();
    const map = L.map(node).setView([38.6, 34.8], 5);
    const undo = duralyaAddProvinceLabels(map);
    expect(names(node)).toEqual([]);
    // Without animation moveend fires before setZoom returns, so the names can be read at once.
    map.setZoom(7, { animate: false });
    expect(names(node)).toEqual(expect.arrayContaining(['Nevşehir', 'Kayseri', 'Ankara']));
    // At zoom 7, 600 px span about 6.6° of longitude; padded by a quarter each side, the view
    // starts near 29.9° east, past İstanbul.
    expect(names(node)).not.toContain('İstanbul');
    expect(names(node).length).toBeLessThan(81);
    map.setView([41, 29], 7, { animate: false });
    expect(names(node)).toEqual(expect.arrayContaining(['İstanbul', 'Edirne', 'Bursa']));
    expect(names(node)).not.toContain('Kayseri');
    map.setZoom(5, { animate: false });
    expect(names(node)).toEqual([]);
    // Names must be drawn again first, or the empty list after the undo would prove nothing.
    map.setZoom(7, { animate: false });
    undo();
    expect(names(node)).toEqual([]);
    map.remove();
  });

  it('name the province seats from closer in, and the other larger towns closer still', () => {
    const node = container();
    const map = L.map(node).setView([36.9, 30.7], 7);
    const undo = duralyaAddProvinceLabels(map);
    const towns = () =>
      [...node.querySelectorAll('.duralya-town-label')].map((label) => label.textContent);
    expect(towns()).toEqual([]);
    // Leaflet's default zoomSnap of 1 rounds 7.5 to 8, the zoom these checks run at.
    map.setZoom(7.5, { animate: false });
    expect(towns()).toEqual(expect.arrayContaining(['Isparta', 'Burdur']));
    expect(towns()).not.toContain('Manavgat');
    map.setZoom(9, { animate: false });
    expect(towns()).toEqual(expect.arrayContaining(['Manavgat', 'Serik']));
    // The provinces stay named beside their towns.
    expect(names(node)).toContain('Antalya');
    undo();
    expect(towns()).toEqual([]);
    map.remove();
  });
});
