// The media layer's entry: the disk cache, media URLs and the stored-image source.
export {
  MediaCache,
  MediaHttpError,
  MediaTimeoutError,
  mediaCache,
  setMediaCache,
  type MediaCacheEntry,
  type MediaCacheOptions,
} from './media-cache';
export { mediaUrl, sizedMediaUrl, versionedKey, widthBucket, type MediaUrlResolver, type VersionedKey } from './media-url';
export { StoredImage, decodeTargetSize, decodedImages, type BoxSize, type DecodedImage, type ImageFit } from './stored-image';
