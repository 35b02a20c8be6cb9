// Symbols only the staff area uses, by meaning; the shared ones come from the shell's icons.
export const adminIcons = {
  gauge: 'speed',
  list: 'list',
  server: 'dns',
} as const;
