export { useBadgesDB } from './badgesDBStore';
export { useBadgesCollectionStore } from './badgesCollectionStore';
export { useCollectionStore } from './collectionStore';
export { useUploadQueueStore, type RefusedEntry } from './uploadQueueStore';
