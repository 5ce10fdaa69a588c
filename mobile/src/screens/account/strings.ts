// Texts of the sign-in, registration, password and profile screens. The forms' shared messages
// (InputErrors) live in @/ui/strings.
export const AuthStrings = {
  loginTitle: 'Welcome Back!',
  emailLabel: 'Email',
  passwordLabel: 'Password',
  next: 'Next',
  forgotPasswordButtonText: 'Forgot password?',
  dontHaveAnAccountButtonText: 'Don’t have an account?',
  registerTitle: 'Welcome',
  registerInstructions: 'Let’s get you started!',
  alreadyGotAnAccount: 'Already got an account?',
  selectWhichFitsBest: 'Select which \n fits best',
  collector: 'Collector \n',
  collectorDescription: 'You are an art lover and/or you \n buy and collect art',
  artist: 'Artist \n',
  artistDescription: 'You make art',
  gallerist: 'Gallerist \n',
  galleristDescription: 'You own, manage or work in a \n gallery',
  artProfessional: 'Art Professional \n',
  artProfessionalDescription: 'You are a curator, art advisor etc.',
  artInstitution: 'Art Institution \n',
  artIstitutionDescription: 'You organise exhibitions',
  tellUsAboutYourself: 'Tell us about \n yourself',
  namePlaceholder: 'Name',
  nameOfOrganisationPlaceholder: 'Name of Organisation',
  optionalInfoForCollectorArtProfessional:
    'Optional. If not filled in, your name will be displayed on exported documents. You can change these details later in your account settings.',
  optionalInfoForGalleristArtInstitution:
    'This will be displayed when you export documents (a paid version feature). You can change these details later in your account settings.',
  missingEmailError: 'Enter your email',
  invalidEmailError: 'Enter valid email address',
  missingPasswordError: 'Enter your password',
  missingRoleError: 'Select your role',
  missingNameError: 'Add your name',
  missingNameOfOrganisationError: 'Add your organisation name',
  noEmailExists: 'No account for this email address. Please sign up',
  emailExists: 'Account with email already exists',
  forgotPasswordTitle: 'Forgot password?',
  forgotPasswordInstrutionsStep1Mobile:
    'No stress! Enter your email address and \nwe’ll send you the code to reset your \npassword.',
  forgotPasswordInstrutionsStep1Tablet:
    'No stress! Enter your email address and we’ll send you the code to reset your password.',
  forgotPasswordInstrutionsStep2Mobile:
    'Enter the code from the email we just \nsent and create your new password.',
  forgotPasswordInstrutionsStep2Tablet:
    'Enter the code from the email we just sent and create your new password.',
  resetCodePlaceholder: 'Reset Code',
  newPasswordPlaceholder: 'New password',
  confirmNewPasswordPlaceholder: 'Confirm New Password',
  resetPasswordButtonText: 'Send me the code!',
  changePasswordButtonText: 'Change password',
  resetCodeNotReceived: 'Didn’t receive a code?',
  requestNewResetCode: 'Request another one.',
  incorrectResetCode:
    'The code you have entered is incorrect. Please check and try again or request a new code.',
};

export const ProfileStrings = {
  logoutAlertTitle: 'Confirm sign out',
  logoutAlertDescription:
    'You have unsaved changes that will be lost. Connect to internet to save them.',
  logoutButton: 'Log out',
  confirmCloseAccountTitle: 'Confirm account close',
  confirmCloseAccountDescription:
    'Are you sure you want to close this account? All your data will be lost.',
  closeAccountButton: 'Close account',
  cancelButton: 'Cancel',
};
