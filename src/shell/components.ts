import type { Component } from 'vue';

// Globally registered components, by name. Start-up registers every entry.
export const sharedComponents: Record<string, Component> = {};
