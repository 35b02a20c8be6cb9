// Picture files as objects in an S3-compatible store, one object per stored
// name under a key prefix, so that any number of instances share them without a
// shared disk. The SDK is loaded with the first call: an install on the local
// folder never pays for it at start-up.
import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import { loadS3Sdk, type S3Sdk } from '../onDemand.ts';
import { checked, type ListedFile, type PictureStore, type StoredFile } from './pictures.ts';

export interface S3Settings {
  bucket: string;
  /** Prepended to every stored name, e.g. "orvella/pictures/"; may be empty. */
  prefix: string;
  /** The store's address; unset means AWS's own for the region. */
  endpoint?: string;
  region: string;
  /** Unset: the SDK's usual sources (AWS_ACCESS_KEY_ID and the like, an instance role). */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Bucket in the path (most self-hosted stores) instead of in the host name. */
  forcePathStyle: boolean;
}

/** Reads PICTURE_STORE's `s3://bucket/prefix`; null for anything that is not an s3 address. */
export function parseS3Address(value: string): { bucket: string; prefix: string } | null {
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(value.trim());
  if (!match) return null;
  const path = (match[2] ?? '').replace(/^\/+|\/+$/g, '');
  return { bucket: match[1], prefix: path ? `${path}/` : '' };
}

const missing = (error: unknown) => {
  const failure = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return (
    failure.name === 'NoSuchKey' || failure.name === 'NotFound' || failure.$metadata?.httpStatusCode === 404
  );
};

export function s3PictureStore(settings: S3Settings): PictureStore {
  let client: Promise<{ s3: S3Client; sdk: S3Sdk }> | undefined;
  const connected = () =>
    (client ??= loadS3Sdk().then((sdk) => ({
      sdk,
      s3: new sdk.S3Client({
        region: settings.region,
        endpoint: settings.endpoint,
        forcePathStyle: settings.forcePathStyle,
        credentials:
          settings.accessKeyId && settings.secretAccessKey
            ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
            : undefined,
      }),
    })));
  const key = (name: string) => `${settings.prefix}${checked(name)}`;
  const Bucket = settings.bucket;

  return {
    async put(name, data) {
      const { s3, sdk } = await connected();
      // Answered once the store has the whole object: it is durable before the row naming it commits.
      await s3.send(
        new sdk.PutObjectCommand({ Bucket, Key: key(name), Body: data, ContentLength: data.length }),
      );
    },
    async get(name): Promise<StoredFile | null> {
      const { s3, sdk } = await connected();
      try {
        const object = await s3.send(new sdk.GetObjectCommand({ Bucket, Key: key(name) }));
        if (!object.Body) return null;
        return { stream: object.Body as Readable, size: Number(object.ContentLength ?? 0) };
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    async delete(name) {
      const { s3, sdk } = await connected();
      await s3.send(new sdk.DeleteObjectCommand({ Bucket, Key: key(name) }));
    },
    async exists(name) {
      const { s3, sdk } = await connected();
      try {
        await s3.send(new sdk.HeadObjectCommand({ Bucket, Key: key(name) }));
        return true;
      } catch (error) {
        if (missing(error)) return false;
        throw error;
      }
    },
    async *list(): AsyncIterable<ListedFile> {
      const { s3, sdk } = await connected();
      let ContinuationToken: string | undefined;
      do {
        const page = await s3.send(
          new sdk.ListObjectsV2Command({ Bucket, Prefix: settings.prefix, ContinuationToken }),
        );
        for (const object of page.Contents ?? []) {
          const name = object.Key?.slice(settings.prefix.length);
          // Only the files directly under the prefix are ours.
          if (name && !name.includes('/')) yield { name, modifiedAt: object.LastModified ?? new Date() };
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
  };
}
