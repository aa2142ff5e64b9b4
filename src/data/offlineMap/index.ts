export * from './offlineMapInfo';
export * from './tileDownload';
export * from './offlineMapServer';
