// The one allow-list for rich text (notification bodies, journal notes): the
// service keeps only these tags, with no attributes at all, and the client
// shows only the same. No links, pictures, styles or event attributes.
export const RICH_TEXT_TAGS = [
  'p',
  'div',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'ul',
  'ol',
  'li',
  'span',
] as const;
