import { t, textTable } from '@/i18n';

// Texts of the sign-in, registration, password and profile screens. The forms' shared messages
// (InputErrors) live in @/ui/strings.
export const AuthStrings = textTable('AuthStrings');

export const ProfileStrings = textTable('ProfileStrings');

/** The profile screen's rows and buttons, and its language choice. */
export const ProfileScreenStrings = textTable('ProfileScreenStrings', {
  version: (version: string) => t('ProfileScreenStrings.version', { version }),
});

/** The change-password, account-details and terms screens. */
export const AccountScreenStrings = textTable('AccountScreenStrings');

export const OnboardingStrings = textTable('OnboardingStrings');
