/*
 * Hands files to the browser's file picker and follows what the app does with them: a very large
 * sideways photo, a cancelled choice on the details page and on the map card, and a file that is
 * no picture. The tests share one session and one account. The first collects an artwork and keeps
 * its id, which the last needs to show that nothing was added. For the large photo, the file
 * stored by the app is compared with the one the server returns.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import sharp from 'sharp';
import {
  appFile,
  appPreferences,
  catalogueRecord,
  makeJpeg,
  makePhonePhoto,
  openByAddress,
  serverCollected,
  serverGet,
  serverToken,
  shownPage,
  signUp,
  type PhotoFixture,
} from './support/collect';
import { card, navigate, waitForCard, waitForMapBuilt } from './support/map';
import { Session } from './support/session';
import { isSamePicture } from '../server/test/support';

const USER = 'dominique';

/** What a stored or sent photo is made of, Exif blocks and the GPS position among them. */
async function photoFacts(bytes: Buffer) {
  const meta = await sharp(bytes).metadata();
  return {
    format: meta.format,
    width: meta.width,
    height: meta.height,
    exif: meta.exif,
    orientation: meta.orientation,
  };
}

// The start-up that an opened address runs logs its own lines meanwhile.
const aboutPhotos = (line: string) => /photo|picture|camera|image|cannot|error/i.test(line);

describe('photos chosen in the file picker', () => {
  let s: Session;
  let small: PhotoFixture;
  // Set by the first test. The last one picks a different artwork and expects this one to be the
  // only one collected.
  let firstArtwork: number;
  // Gathers uncaught errors over the whole session, so a test that expects none also covers the
  // steps before it.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    s = await Session.start('photo-picker');
    s.page.on('pageerror', (error) => pageErrors.push(error.message));
    small = await makeJpeg(800, 600);
    await signUp(s, USER);
  });
  afterAll(() => s?.close());

  it('sends a sideways 8000 × 6000 phone photo of 50 MB upright, as a small JPEG without Exif data', async () => {
    const photo = await makePhonePhoto();
    const original = await photoFacts(photo.bytes);
    // That is more than 52,428,800 bytes. The photo sent has to come out below a fifth of this
    // limit.
    expect(photo.bytes.length).toBeGreaterThan(50 * 1024 * 1024);
    // Confirms the starting point. Turned upright, the photo measures 6000 × 8000, and halving it
    // brings the longer side to 4000, hence the 3000 × 4000 expected at the end.
    expect([original.width, original.height, original.orientation]).toEqual([8000, 6000, 6]);
    // Makes sure that the original carries Exif data; otherwise finding none in the sent photo
    // would prove nothing.
    expect(original.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);

    const artwork = await catalogueRecord(s, 'artworks', () => true);
    firstArtwork = artwork.id;
    await openByAddress(s, `/discovery-details/0/${artwork.id}`);
    // The wait begins before the click that opens the picker and is awaited after it, so the event
    // cannot slip by in between.
    const chooser = s.page.waitForEvent('filechooser');
    await s.button('Prendre une photo').click();
    await (await chooser).setFiles(photo.path);
    await s.waitForPath('/discovery-review');
    await shownPage(s).getByRole('button', { name: 'Enregistrer' }).click();

    const token = await serverToken(s, USER);
    await serverCollected(s, token, 'artworks', 1);
    const kept = Buffer.from(
      await (await serverGet(s, token, `user/photo?discovery_id=${artwork.id}&type=artwork`)).arrayBuffer(),
    );
    // Waits until the upload has left the pending list before the collected entry and its file are
    // read.
    await expect.poll(async () => (await appPreferences(s)).pendingUpload.artworks).toEqual([]);
    const [entry] = (await appPreferences(s)).collected.artworks;
    // The photo stored is the one sent; the server keeps that picture, decoded and written again.
    const sent = (await appFile(s, `img/${entry.filename}`)) ?? Buffer.alloc(0);
    expect(await isSamePicture(kept, sent)).toBe(true);
    expect(sent.length).toBeLessThan(10 * 1024 * 1024);
    // Turned upright, its longer side brought to 4000, and nothing left of its Exif data.
    expect(await photoFacts(sent)).toEqual({
      format: 'jpeg',
      width: 3000,
      height: 4000,
      exif: undefined,
      orientation: undefined,
    });
  });

  it('gives nothing when the picker is cancelled on the details page, then takes the next photo', async () => {
    const place = await catalogueRecord(s, 'places', () => true);
    const detailsPath = `/discovery-details/1/${place.id}`;
    await openByAddress(s, detailsPath);
    // Marks where the log stands, so that lines written before the cancelled choice are not held
    // against it.
    const logsBefore = s.logs.length;
    const chooser = s.page.waitForEvent('filechooser');
    await s.button('Prendre une photo').click();
    // An empty selection stands for closing the picker without choosing a file.
    await (await chooser).setFiles([]);
    // Nothing is supposed to happen, so there is no event to wait for. The pause gives an error, a
    // toast or a change of page time to show.
    await s.page.waitForTimeout(300);
    expect(s.address()).toBe(detailsPath);
    expect(pageErrors).toEqual([]);
    expect(s.logs.slice(logsBefore).filter(aboutPhotos)).toEqual([]);
    expect(await s.toast().count()).toBe(0);
    await s.shot('details-after-cancel');

    // The same button has to open the picker again, which shows that the cancelled choice left
    // nothing blocked.
    const next = s.page.waitForEvent('filechooser');
    await s.button('Prendre une photo').click();
    await (await next).setFiles(small.path);
    await s.waitForPath('/discovery-review');
  });

  it('gives nothing when the picker is cancelled on the map card, then takes the next photo', async () => {
    const heritage = await catalogueRecord(s, 'heritages', () => true);
    await s.page.goto('/tabs/map');
    await s.waitForPath('/tabs/map');
    // The map has to be built before the address that opens the heritage's card is followed.
    await waitForMapBuilt(s.page);
    await navigate(s, `/tabs/map/?type=heritage&id=${heritage.id}`);
    await waitForCard(s, true);
    const logsBefore = s.logs.length;
    const photoButton = card(s).getByRole('button', { name: 'PHOTOGRAPHIER' });
    const chooser = s.page.waitForEvent('filechooser');
    await photoButton.click();
    await (await chooser).setFiles([]);
    await s.page.waitForTimeout(300);
    expect(pageErrors).toEqual([]);
    expect(s.logs.slice(logsBefore).filter(aboutPhotos)).toEqual([]);
    expect(await s.toast().count()).toBe(0);
    // The card still offers its photo button, the one used again below.
    expect(await photoButton.count()).toBe(1);
    await expectAccessible(s.page, 'the card after a cancelled picker');
    await s.shot('card-after-cancel');

    const next = s.page.waitForEvent('filechooser');
    await photoButton.click();
    await (await next).setFiles(small.path);
    await s.waitForPath('/discovery-review');
  });

  it('says so when the chosen file is no picture, gives the photo button back and collects nothing', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'not-a-photo-'));
    // The name is that of a JPEG while the content is plain text, so the name alone does not give
    // the file away.
    const broken = join(folder, 'broken.jpg');
    await writeFile(broken, 'not a picture at all');
    // Differs from the artwork already collected, so that a photo wrongly accepted would add a
    // second id to the list checked below.
    const other = await catalogueRecord(s, 'artworks', (record) => record.id !== firstArtwork);
    await openByAddress(s, `/discovery-details/0/${other.id}`);
    const chooser = s.page.waitForEvent('filechooser');
    await s.button('Prendre une photo').click();
    await (await chooser).setFiles(broken);

    await expect.poll(() => s.toast().textContent()).toBe("La photo n'a pas pu être enregistrée");
    // The line has to name the artwork by number and give a reason in brackets that is not empty.
    expect(s.logs).toContainEqual(expect.stringMatching(/^Could not store the photo of artwork \d+ \(.+\)$/));
    expect(await s.button('Prendre une photo').count()).toBe(1);
    expect(s.address()).toBe(`/discovery-details/0/${other.id}`);
    // Polled: a read that meets a write of the file finds none.
    await expect
      .poll(async () => (await appPreferences(s)).collected.artworks.map((entry) => entry.id))
      .toEqual([firstArtwork]);
    await expectAccessible(s.page, 'the details page after a file that is no picture');
    await s.shot('details-not-a-photo');
  });
});
