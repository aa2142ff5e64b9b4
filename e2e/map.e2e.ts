import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import {
  card,
  cardTitle,
  centre,
  drawnPins,
  loneRightSide,
  pinCount,
  pinImage,
  pinScale,
  registerToMap,
  setZoom,
  settle,
  zoom,
} from './support/map';
import { API, Session } from './support/session';

interface ServerRecord {
  id: number;
  title: { fr: string };
  location: { lat: number; lng: number };
}

async function catalogue(s: Session, kind: string): Promise<ServerRecord[]> {
  const answer = await fetch(`${s.origin}${API}${kind}`);
  return ((await answer.json()) as { data: ServerRecord[] }).data;
}

describe('the map tab', () => {
  let s: Session;
  beforeAll(async () => {
    s = await Session.start('map');
    await registerToMap(s, 'camille');
  });
  afterAll(() => s?.close());

  it('holds one pin per discovery of the catalogue', async () => {
    const kinds = await Promise.all(['artworks', 'places', 'heritages'].map((kind) => catalogue(s, kind)));
    const total = kinds.reduce((sum, list) => sum + list.length, 0);
    expect(total).toBeGreaterThan(100);
    await expect(pinCount(s.page)).resolves.toBe(total);
    await setZoom(s.page, 12);
    await s.shot('zoom-12');
    await setZoom(s.page, 14);
    await s.shot('zoom-14');
    await setZoom(s.page, 17);
    await s.shot('zoom-17');
    await expectAccessible(s.page, 'map with the card closed');
  });
});
