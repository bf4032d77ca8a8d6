/** Where the sign-up confirmation e-mail's link leads: the app's own scheme opens the app. */
export function getSignUpRedirectUrl(): string {
  return 'vornu://';
}

/** Nothing to tidy on the phone: the link is not kept anywhere after it was opened. */
export function clearSignUpLink(): void {}
