// A real S3-compatible server (s3rver) on a free loopback port with one empty
// bucket, for the tests of the object picture store: the SDK talks the real
// protocol to it. Its objects live in a temporary folder removed on stop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { S3Settings } from '../storage/s3Pictures.ts';

export interface ObjectStore {
  /** Settings for a picture store in the bucket under `prefix`. */
  settings(prefix?: string): S3Settings;
  /** The keys in the bucket under `prefix`, sorted. */
  keys(prefix?: string): Promise<string[]>;
  client: S3Client;
  stop(): Promise<void>;
}

const CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

// The SDK warns once per process that its later versions will need Node 22; the README says so.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

export async function startObjectStore(bucket = 'orvella-pictures'): Promise<ObjectStore> {
  const directory = mkdtempSync(join(tmpdir(), 'orvella-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: CREDENTIALS,
  });
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  return {
    settings: (prefix = 'pictures/') => ({
      bucket,
      prefix,
      endpoint,
      region: 'us-east-1',
      ...CREDENTIALS,
      forcePathStyle: true,
    }),
    async keys(prefix = '') {
      const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix }));
      return (page.Contents ?? []).map((object) => object.Key!).sort();
    },
    client,
    async stop() {
      client.destroy();
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
