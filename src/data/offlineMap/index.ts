export * from './offlineMapInfo';
export * from './tileDownload';
