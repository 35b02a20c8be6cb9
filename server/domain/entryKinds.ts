// What a journal entry can be, and the tags a tag entry chooses from.
export const ENTRY_TYPES = ['note', 'weight', 'tag', 'image'] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];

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
