/*
 * Checks how media items get their keys and how a screen's list is rebuilt from database rows. A
 * given key or a gallery identifier has its slashes replaced, a missing key becomes a new UUID,
 * and an item built from a stored row takes that row's file key as it stands.
 */
import type { GalleryAsset } from '../../platform/gallery/contract';
import { validate, version } from 'uuid';
import { MediumFromSourceEnum, MediumTypeEnum } from '../enums/journal-enums';
import { MediumData } from '../records/journal-records';
import { initMediaItem, loadMediaItemsFromRows, mediaItemKey, type MediaItem } from './media-item';

describe('media item keys', () => {
  it('keep a given key with every "/" made "-", and make a fresh UUID v4 for none', () => {
    expect(mediaItemKey('Camera/2024/a.jpg')).toBe('Camera-2024-a.jpg');
    // Undefined and null both fall through `??` to a new UUID; an empty string would be kept as
    // the key.
    const [a, b] = [mediaItemKey(), mediaItemKey(null)];
    expect(a).not.toBe(b);
    for (const key of [a, b]) expect([validate(key), version(key)]).toEqual([true, 4]);
  });

  it('of a gallery asset come from its identifier', () => {
    const asset: GalleryAsset = { id: 'DCIM/x/1.jpg', type: 'image', width: 1, height: 1, orientation: 0, durationMs: 0, createdMs: 0, modifiedMs: 0, title: '1.jpg', size: 1 };
    expect(initMediaItem(MediumFromSourceEnum.album, MediumTypeEnum.image, { asset }).key).toBe('DCIM-x-1.jpg');
  });
});

describe('loadMediaItemsFromRows', () => {
  it('refills the list with one stored-medium item per row, in row order, with the row source and type', () => {
    const medium = (fileKey: string, source: MediumFromSourceEnum, type: MediumTypeEnum) =>
      new MediumData({
        userCode: '-1', glintKey: 'g', mediumDeviceCode: 'd', mediumId: 1, mediumKey: `d-${fileKey}`, sort: 1, type, videoDuration: 0, width: 1, height: 1,
        isVertical: false, rotation: 0, lon: '', lat: '', address: '', fileKey, fileCreateTime: 0, source, fileName: 'a.jpg', fileUrl: 'media/a.jpg',
        fileLength: 1, captureUrl: '', captureLength: 0, createTime: 0, updateTime: 0,
      });
    const rows = [medium('f2', MediumFromSourceEnum.dustbin, MediumTypeEnum.video), medium('f1', MediumFromSourceEnum.album, MediumTypeEnum.image)];
    // The list starts with an item for f1, so a refill that only appended would end with three
    // items instead of two.
    const items: MediaItem[] = [initMediaItem(MediumFromSourceEnum.album, MediumTypeEnum.image, { medium: rows[1] })];
    loadMediaItemsFromRows(items, rows);
    // The last column compares by identity: each item must hold the row object itself, not an
    // equal copy.
    expect(items.map((i) => [i.key, i.source.name, i.type.name, i.medium === rows[items.indexOf(i)]])).toEqual([
      ['f2', 'dustbin', 'video', true],
      ['f1', 'album', 'image', true],
    ]);
  });
});
