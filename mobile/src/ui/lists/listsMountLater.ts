import { createContext } from 'react';

/**
 * True under screens that mount all at once after a sign-in: their lists then mount in a render of
 * their own, after the screens around them, so neither render blocks the page for long (a list
 * of 20,000 works lays every row out on its first render).
 */
export const ListsMountLater = createContext(false);
