import { LONGEST_SIDE, fittedSize } from './picture-size';

describe('fittedSize', () => {
  it.each([
    ['a landscape camera photo', [4000, 3000], [1600, 1200]],
    ['a portrait one', [3000, 4000], [1200, 1600]],
    ["a phone's 12-megapixel sensor", [4032, 3024], [1600, 1200]],
    ['a small picture', [800, 600], [800, 600]],
    ['one exactly at the limit', [1600, 1200], [1600, 1200]],
    ['a square at the limit', [1600, 1600], [1600, 1600]],
    ['one a pixel over', [1601, 1201], [1600, 1200]],
    ['a thin strip, which keeps a row', [20000, 10], [1600, 1]],
  ])('%s of %j keeps %j', (_case, [width, height], [keptWidth, keptHeight]) => {
    expect(fittedSize({ width, height })).toEqual({ width: keptWidth, height: keptHeight });
  });

  it('limits the longest side only', () => {
    expect(LONGEST_SIDE).toBe(1600);
    expect(fittedSize({ width: 3000, height: 1000 }, 1500)).toEqual({ width: 1500, height: 500 });
  });
});
