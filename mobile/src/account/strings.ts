// Texts of the account workers that the shared string tables do not hold yet.
export const AccountFieldErrors = {
  noEmailExists: 'No account for this email address. Please sign up',
  incorrectResetCode:
    'The code you have entered is incorrect. Please check and try again or request a new code.',
};

export const AccountToastStrings = {
  passwordChangedTitle: 'Password change successfully',
};
