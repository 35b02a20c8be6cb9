// The symptoms and moods a tag entry can hold, in the order the tag editor shows
// them. Each is an emoji, a blank and a word; the whole text is what is stored.
export const TAGS = [
  '😖 Anxiety',
  '🐳 Bloated',
  '😶 Boredom',
  '❄ Cold',
  '😱 Cramping',
  '😛 Dry mouth',
  '💩 Diarrhea',
  '😵 Dizziness',
  '🤩 Energy',
  '😑 Fatigue',
  '🤬 Frustration',
  '🤕 Headaches',
  '🔥 Hot',
  '🤤 Hunger',
  '😒 Irritability',
  '💡 Inspired',
  '💪 Motivated',
  '🤢 Nausea',
  '😞 Sadness',
  '🤒 Sick',
  '💦 Thirsty',
  '😴 Tired',
  '🤮 Vomiting',
] as const;

/** The emoji of a tag (its first character, which may be several code units) and its words. */
export function splitTag(tag: string): { emoji: string; words: string } {
  const blank = tag.indexOf(' ');
  return blank < 0 ? { emoji: tag, words: '' } : { emoji: tag.slice(0, blank), words: tag.slice(blank + 1) };
}
