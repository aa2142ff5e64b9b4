/*
 * Checks that afterFirstFrame holds its callback back until the map has rendered, then runs it a
 * single time. The callback records how many tile loads had started by then, which proves the
 * order.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstFrame, createMainMap, createTileLayer } from '../../../src/pages/map/mapSetup';

describe('work put off until the map has drawn its first frame', () => {
  it('runs once, after the first frame has sent for its tiles', async () => {
    const target = document.createElement('div');
    target.style.cssText = 'width: 300px; height: 300px';
    document.body.append(target);
    // The timestamp gives each run new tile addresses, so no cached image answers for them.
    const tiles = createTileLayer(`/assets/drawable/pins/place/default.png?tile={z}-{x}-{y}-${Date.now()}`);
    let tilesAskedFor = 0;
    tiles.getSource()!.on('tileloadstart', () => tilesAskedFor++);
    const map = createMainMap(target, tiles, [-73.56, 45.5], 14);
    const runs: number[] = [];
    afterFirstFrame(map, () => runs.push(tilesAskedFor));
    expect(runs).toEqual([]);
    await new Promise((resolve) => map.once('rendercomplete', resolve));
    // A second frame and a short wait give an unwanted second call time to show up.
    map.renderSync();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(runs).toHaveLength(1);
    expect(runs[0]).toBeGreaterThan(0);
    map.setTarget(undefined);
    target.remove();
  });
});
