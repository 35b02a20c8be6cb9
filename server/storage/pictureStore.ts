// The picture store the settings name: the object store behind PICTURE_STORE,
// else the folder DATA_DIR/pictures.
import type { AppConfig } from '../config.ts';
import { picturesDir } from '../services/images.ts';
import { localPictureStore, type PictureStore } from './pictures.ts';
import { s3PictureStore } from './s3Pictures.ts';

export function pictureStoreFor(config: Pick<AppConfig, 'dataDir' | 'pictureStore'>): PictureStore {
  return config.pictureStore
    ? s3PictureStore(config.pictureStore)
    : localPictureStore(picturesDir(config.dataDir));
}
