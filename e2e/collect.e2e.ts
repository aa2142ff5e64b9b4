/*
 * Takes one user through photographing and reviewing discoveries, then compares what the app
 * stored in preferences and files with what the server returns. The tests share the session, the
 * photo, the first artwork and the growing `uploads` list, so they depend on their order: the
 * second reopens the artwork that the first collected, and the third expects the upload count not
 * to have moved. The later tests take a place, a heritage and a different artwork, so that each
 * begins with something not yet collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { expectAccessible } from './support/axe';
import { tabTo } from './support/keyboard';
import {
  appFile,
  appPreferences,
  catalogueRecord,
  closeSheet,
  makeJpeg,
  openByAddress,
  openSheetFromDetails,
  openTab,
  photograph,
  serverCollected,
  serverGet,
  serverToken,
  sheet,
  shownPage,
  signUp,
  type PhotoFixture,
  type RawRecord,
} from './support/collect';
import { API, Session } from './support/session';
import { isSamePicture } from '../server/test/support';

const USER = 'camille';
/**
 * The emoji takes two UTF-16 units, so `COMMENT.length` is one more than the number of characters
 * the counter has to show.
 */
const COMMENT = 'Très belle œuvre, bravo ! 😀';

describe('collecting a discovery', () => {
  let s: Session;
  let photo: PhotoFixture;
  let artwork: RawRecord;
  const uploads: string[] = [];

  beforeAll(async () => {
    s = await Session.start('collect');
    photo = await makeJpeg(4000, 3000);
    s.page.on('request', (request) => {
      // Counts each POST below `user/` from here on. The list is not emptied between tests, so
      // later totals include the first upload.
      if (request.method() === 'POST' && request.url().includes(`${API}user/`)) uploads.push(request.url());
    });
    await signUp(s, USER);
    artwork = await catalogueRecord(s, 'artworks', () => true);
  });
  afterAll(() => s?.close());

  it('goes from the sheet through the camera and the review to the server, with files, record and badge', async () => {
    const { page } = s;
    const detailsPath = `/discovery-details/0/${artwork.id}`;
    await openByAddress(s, detailsPath);
    await openSheetFromDetails(s);
    await expect(sheet(s).getByText('À collectionner').count()).resolves.toBe(1);

    await photograph(s, 'PHOTOGRAPHIER', photo);
    await s.waitForPath('/discovery-review');
    expect(s.address()).toBe(`/discovery-review/?id=${artwork.id}&type=artwork`);
    expect(await sheet(s).count()).toBe(0);
    const review = shownPage(s);
    // Reads the computed stroke, so the check covers the colour actually applied and not merely a
    // class name.
    const starColours = () =>
      review
        .locator('.review-star svg')
        .evaluateAll((icons) => icons.map((icon) => getComputedStyle(icon).stroke));
    await expect(starColours()).resolves.toEqual(Array(5).fill('rgb(215, 215, 215)'));
    await s.shot('review-unrated');
    await expectAccessible(page, 'the review page');

    // From no rating, the keyboard starts at one star and moves one at a time, from 1 to 5.
    await tabTo(page, '1 étoile');
    const chosen = () =>
      review
        .locator('[role=radio][aria-checked=true]')
        .evaluateAll((radios) => radios.map((r) => r.ariaLabel));
    // Selection and focus are read separately, because a radio group has to move both together for
    // keyboard users.
    const focused = () => page.evaluate(() => document.activeElement?.ariaLabel);
    // The first ArrowRight picks the star that already has the focus. The second ArrowLeft finds
    // one star and stays there, and ArrowUp raises the rating as ArrowRight does.
    for (const [key, stars] of [
      ['ArrowRight', '1 étoile'],
      ['ArrowRight', '2 étoiles'],
      ['ArrowLeft', '1 étoile'],
      ['ArrowLeft', '1 étoile'],
      ['ArrowUp', '2 étoiles'],
      ['ArrowDown', '1 étoile'],
    ]) {
      await page.keyboard.press(key);
      await expect.poll(chosen, { message: key }).toEqual([stars]);
      expect(await focused()).toBe(stars);
    }
    // Four presses lead from one star to five; the fifth checks that the rating stops there and
    // does not wrap round to one.
    for (let press = 0; press < 5; press++) await page.keyboard.press('ArrowRight');
    await expect.poll(chosen).toEqual(['5 étoiles']);

    await review.getByRole('radio', { name: '4 étoiles' }).click();
    // Any rating turns all five outlines yellow, so the number of `filled` icons is what tells
    // four stars from five.
    await expect(starColours()).resolves.toEqual(Array(5).fill('rgb(250, 218, 0)'));
    await expect(review.locator('svg.filled').count()).resolves.toBe(4);
    await expect(review.getByRole('radio', { name: '4 étoiles' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await review.getByRole('textbox', { name: 'Votre commentaire' }).pressSequentially(COMMENT);
    // Spreading the string counts code points, so the emoji adds one to the expected figure.
    await expect(review.locator('.review-counter').textContent()).resolves.toBe(
      `${[...COMMENT].length} / 300`,
    );
    await s.shot('review-rated');
    await review.getByRole('button', { name: 'Enregistrer' }).click();
    await s.waitForPath(detailsPath);

    const token = await serverToken(s, USER);
    const [entry] = await serverCollected(s, token, 'artworks', 1);
    expect([entry.artwork_id, entry.rating, entry.comment]).toEqual([artwork.id, 4, COMMENT]);
    const download = await serverGet(s, token, `user/photo?discovery_id=${artwork.id}&type=artwork`);
    const kept = Buffer.from(await download.arrayBuffer());
    // Photo and review together cost a single POST.
    expect(uploads).toHaveLength(1);

    // The upload finishes in the background after the page has changed, so the preferences are
    // read for the other checks once the pending list is empty.
    await expect.poll(async () => (await appPreferences(s)).pendingUpload.artworks).toEqual([]);
    const preferences = await appPreferences(s);
    const [stored] = preferences.collected.artworks;
    expect(stored).toMatchObject({ id: artwork.id, dType: 'artwork', rating: 4, comment: COMMENT });
    // The same file name is used below for the full picture in `img/` and for its reduced copy in
    // `thumbnail/`.
    expect(stored.filename).toMatch(/^[A-Za-z0-9]{32}\.jpeg$/);
    // The photo stored and sent is the picked one encoded again, as the phone's camera makes it;
    // the server keeps that picture decoded and written again.
    const sent = (await appFile(s, `img/${stored.filename}`)) ?? Buffer.alloc(0);
    expect(await isSamePicture(kept, sent)).toBe(true);
    const sentPhoto = await sharp(sent).metadata();
    expect([sentPhoto.format, sentPhoto.width, sentPhoto.height]).toEqual(['jpeg', 4000, 3000]);
    // Same size but different bytes: the picked file was encoded again and not copied.
    expect(sent.equals(photo.bytes)).toBe(false);
    const thumbnail = await sharp(
      (await appFile(s, `thumbnail/${stored.filename}`)) ?? Buffer.alloc(0),
    ).metadata();
    // The longer side is reduced to 250, so the height is 3000 × 250 / 4000 = 187.5, cut to 187.
    expect([thumbnail.format, thumbnail.width, thumbnail.height]).toEqual(['png', 250, 187]);
    const countBadge = preferences.collected.badges.find((badge) => badge.type === 'count' && badge.id === 1);
    // If the badge is not found, the value is undefined and the assertion fails.
    expect(countBadge?.src).toContain('/unlocked/');
  });

  it('shows a collected discovery with its photo, stars and comment, and no photo button', async () => {
    // The first test ended on this artwork's details page, so no navigation is needed here.
    await openSheetFromDetails(s);
    const modal = sheet(s);
    await expect(modal.getByText('Dans la collection').count()).resolves.toBe(1);
    await expect(modal.getByRole('button', { name: 'PHOTOGRAPHIER' }).count()).resolves.toBe(0);
    await expect(modal.getByRole('button', { name: 'Sauvegarder pour plus tard' }).count()).resolves.toBe(0);
    // `naturalWidth` is 0 until the image has loaded, hence the poll. Reaching 4000 shows that the
    // sheet displays the full photo and not the 250-pixel thumbnail.
    await expect
      .poll(() =>
        modal
          .getByAltText('Votre photo de la découverte')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(4000);
    await openTab(s, 'COMMENTAIRE');
    await expect(modal.getByRole('img', { name: 'Note : 4 sur 5' }).count()).resolves.toBe(1);
    await expect(modal.getByText(COMMENT).count()).resolves.toBe(1);
    await s.shot('sheet-collected-comment');
    await expectAccessible(s.page, 'the sheet of a collected discovery');
    await closeSheet(s);
  });

  it('keeps a discovery collected and pending, without rating or comment, when the review is left by back', async () => {
    const place = await catalogueRecord(s, 'places', () => true);
    // The number in the path selects the kind of discovery: 0 for artworks, 1 for places and 2 for
    // heritages.
    const detailsPath = `/discovery-details/1/${place.id}`;
    await openByAddress(s, detailsPath);
    await photograph(s, 'Prendre une photo', photo);
    await s.waitForPath('/discovery-review');
    // Goes back without pressing Enregistrer, so the review is never submitted.
    await s.page.goBack();
    await s.waitForPath(detailsPath);
    await s.shot('details-after-leaving-review');

    const preferences = await appPreferences(s);
    // The place is already in the collection although the review was abandoned; null in both
    // fields marks that no review was given.
    expect(preferences.collected.places[0]).toMatchObject({ id: place.id, rating: null, comment: null });
    expect(preferences.pendingUpload.places).toEqual([place.id]);
    // Still the one upload of the first test, so leaving by Back has sent nothing for this place.
    expect(uploads).toHaveLength(1);
  });

  it('limits the comment to 300 characters counted as the server counts them, and sends it without a rating', async () => {
    const heritage = await catalogueRecord(s, 'heritages', () => true);
    const detailsPath = `/discovery-details/2/${heritage.id}`;
    await openByAddress(s, detailsPath);
    await photograph(s, 'Prendre une photo', photo);
    await s.waitForPath('/discovery-review');
    const review = shownPage(s);
    const box = review.getByRole('textbox', { name: 'Votre commentaire' });
    // An emoji is one character and two UTF-16 units; "e" with a combining accent is two characters.
    const longest = 'a'.repeat(297) + '😀' + 'e\u0301';
    await box.focus();
    await s.page.keyboard.insertText(longest);
    // This would be character 301; the field has to drop it and keep the earlier text unchanged.
    await s.page.keyboard.insertText('b');
    await expect(box.inputValue()).resolves.toBe(longest);
    await expect(review.locator('.review-counter').textContent()).resolves.toBe('300 / 300');
    await s.shot('review-comment-full');
    await review.getByRole('button', { name: 'Enregistrer' }).click();
    await s.waitForPath(detailsPath);

    const token = await serverToken(s, USER);
    const [entry] = await serverCollected(s, token, 'heritages', 1);
    // The strict comparison also covers the combining accent: joined into a single "é", the text
    // would be one character shorter and no longer equal.
    expect([entry.heritage_id, entry.rating, entry.comment]).toEqual([heritage.id, null, longest]);
  });

  it('lets the user choose between the camera and a file where the browser has a camera', async () => {
    // Takes effect in documents loaded after this call, so it has to come before `openByAddress`.
    // It then stays in place for the rest of the session.
    await s.page.addInitScript(() => {
      const camera = { kind: 'videoinput', deviceId: 'back', groupId: 'phone', label: '' } as MediaDeviceInfo;
      // Reporting one video input makes the browser look as if it had a camera, without needing a
      // real device.
      navigator.mediaDevices.enumerateDevices = async () => [camera];
    });
    // The first artwork is collected and no longer offers the photo button, so another one is
    // needed.
    const other = await catalogueRecord(s, 'artworks', (record) => record.id !== artwork.id);
    await openByAddress(s, `/discovery-details/0/${other.id}`);
    await s.button('Prendre une photo').click();
    const choice = s.page.locator('pwa-action-sheet');
    await expect.poll(() => choice.getByText('Prendre une photo').count()).toBe(1);
    await s.shot('camera-or-file');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = s.page.waitForEvent('filechooser');
    await choice.getByText('Choisir un fichier').click();
    await (await chooser).setFiles(photo.path);
    await s.waitForPath('/discovery-review');
    expect(s.address()).toBe(`/discovery-review/?id=${other.id}&type=artwork`);
  });
});
