import { statics } from './statics';

/** The media kit's downloads, built by scripts/site-images.ts. */
export const attachments = ['orvella-screenshots.zip', 'orvella-logos.zip'] as const;

export const attachmentAddress = (name: string) => `${statics.downloads}${name}`;
