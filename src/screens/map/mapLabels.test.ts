/**
 * @jest-environment ./src/test/domEnvironment.js
 */
import L from 'leaflet';

import { duralyaAddProvinceLabels } from './mapLabels';

function container(): HTMLElement {
  const node = document.createElement('div');
  Object.defineProperty(node, 'clientWidth', { value: 600 });
  Object.defineProperty(node, 'clientHeight', { value: 400 });
  document.body.appendChild(node);
  return node;
}

const names = (node: HTMLElement) =>
  [...node.querySelectorAll('.duralya-province-label')].map((label) => label.textContent);

describe('province names on the offline map', () => {
  it('show only once the map is close enough, and go with the undo', () => {
    const node = container();
    const map = L.map(node).setView([38.6, 34.8], 5);
    const undo = duralyaAddProvinceLabels(map);
    expect(names(node)).toEqual([]);
    map.setZoom(7, { animate: false });
    expect(names(node)).toEqual(expect.arrayContaining(['Nevşehir', 'Kayseri', 'İstanbul']));
    expect(names(node)).toHaveLength(81);
    map.setZoom(5, { animate: false });
    expect(names(node)).toEqual([]);
    map.setZoom(7, { animate: false });
    undo();
    expect(names(node)).toEqual([]);
    map.remove();
  });
});
