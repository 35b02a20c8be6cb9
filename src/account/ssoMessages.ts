// What the app says when single sign-on came back refused (the service names the reason).
const MESSAGES: Record<string, string> = {
  unverified:
    'Your identity provider has not verified your e-mail address. Please verify it there, then try again.',
  deactivated: 'This account has been deactivated.',
  provider: "The identity provider's answer could not be checked. Please try again.",
  state: 'That sign-in could not be finished. Please try again.',
  expired: 'That sign-in could not be finished. Please try again.',
};

export function ssoRefusal(reason: string): string {
  return MESSAGES[reason] ?? MESSAGES.state;
}
