/*
 * Holds the footer's columns as data, in the order they are shown: a link names either a route,
 * with an optional query, or an outside address.
 */
import { config } from '@/core/config';

export interface FooterLink {
  label: string;
  /** A route name inside the app… */
  to?: string;
  /** The query of that route. */
  query?: Record<string, string>;
  /** …or an outside address. */
  href?: string;
}

export interface FooterSection {
  header: string;
  links: FooterLink[];
}

/**
 * The chat address is read from config once, when this module loads, so a later change to config
 * does not reach the list.
 */
export const footerSections: FooterSection[] = [
  {
    header: 'Links',
    links: [
      { label: 'Sign up / Register', to: 'base-access-page', query: { mode: 'register' } },
      { label: 'Terms and Conditions', to: 'base-terms-page' },
      { label: 'Privacy Policy', to: 'base-privacy-page' },
    ],
  },
  {
    header: 'Help & Contact',
    links: [
      { label: 'Support', to: 'base-support-page' },
      { label: 'Media', to: 'base-media-page' },
      { label: 'Discord', href: config.chatUrl },
    ],
  },
];
