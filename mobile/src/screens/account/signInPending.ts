import { createContext } from 'react';

/**
 * True while the signed-in screens are being drawn after a sign-in or registration succeeded. The
 * signed-out screens stay in sight meanwhile: their form shows that it is still at work and is
 * not sent again.
 */
export const SignInPending = createContext(false);
