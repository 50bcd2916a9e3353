import workerSettings from '../../ngsw-config.json';
import { MAP_TILES } from './map-settings';

/** Angular's worker's URL globs, as its generator reads them: ** any text, * any but a slash. */
function globToRegExp(glob: string): RegExp {
  const parts = glob.split('**').map((part) =>
    part
      .split('*')
      .map((text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
      .join('[^/]*'),
  );
  return new RegExp(`^${parts.join('.*')}$`);
}

describe('the map tile server', () => {
  it("is the one whose tiles the offline worker's tile group keeps", () => {
    const group = workerSettings.dataGroups.find(({ name }) => name === 'map-tiles');
    const tile = MAP_TILES.urlTemplate
      .replace('{s}', 'a')
      .replace('{z}', '17')
      .replace('{x}', '118530')
      .replace('{y}', '78637');
    expect(group?.urls.some((glob) => globToRegExp(glob).test(tile))).toBe(true);
  });
});
