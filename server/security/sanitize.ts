// Rich text kept by the service (notification bodies, journal notes) passes an
// allow-list: simple formatting only, no scripts, styles, event attributes or links.
import type sanitizeHtml from 'sanitize-html';
import { RICH_TEXT_TAGS } from '../../shared/richTextAllowList.ts';
import { loadOnFirstCall } from '../onDemand.ts';

// Read with the first text to clean, not at start-up (it and its parser are a
// twentieth of a start); synchronous, as the input schemas that clean notes are.
const sanitizer = loadOnFirstCall<typeof sanitizeHtml>('sanitize-html');

const RICH_TEXT: sanitizeHtml.IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes: {},
  allowedSchemes: [],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  // Contents of these go with them rather than surviving as text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'template'],
  enforceHtmlBoundary: false,
};

/** Formatting markup with anything not on the allow-list removed. */
export function sanitizeRichText(markup: string): string {
  return sanitizer()(markup, RICH_TEXT);
}

/** Plain text: every tag dropped, entities kept escaped. */
export function stripMarkup(text: string): string {
  return sanitizer()(text, { allowedTags: [], allowedAttributes: {} });
}
